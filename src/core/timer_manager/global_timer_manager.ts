const TICK_MS = 1000;

/**
 * The one process-wide countdown behind the sleep timer, with a one-second tick. A countdown of
 * N seconds calls `onTick` with N − 1 … 0 at 1 … N seconds and `onFinish` at N + 1 seconds, so
 * zero shows for a full second before the end; then it stops by itself.
 *
 * The count is read from the clock, not from how many firings arrived: a WebView in the
 * background may hold timers back for a minute, and the radio must still stop on time. Each
 * firing is scheduled for the next whole second since the start, so lateness never adds up, and
 * a late firing reports what the clock says (one `onTick` with the current count, or `onFinish`
 * when the end has passed) rather than the seconds it missed.
 */
export class GlobalTimerManager {
  /** Seconds left; 0 when idle. */
  remainingSeconds = 0;
  /** Called after each second with the new remaining count; whoever sets it last gets the calls. */
  onTick: ((remainingSeconds: number) => void) | undefined;
  /** Called once when a countdown ends. */
  onFinish: (() => void) | undefined;

  private timer: ReturnType<typeof setTimeout> | undefined;
  private countdown: Countdown | undefined;

  constructor(private readonly now: () => number = () => Date.now()) {}

  get isTimerRunning(): boolean {
    return this.timer !== undefined;
  }

  /** Starts a countdown of `seconds`; one already counting is replaced. */
  startTimer(seconds: number): void {
    if (!Number.isInteger(seconds) || seconds < 0) {
      throw new RangeError(`A countdown takes a whole number of seconds, not ${seconds}`);
    }
    this.remainingSeconds = seconds;
    this.cancel();
    const now = this.now();
    this.countdown = { seconds, startedAt: now, scheduledAt: now, due: now, elapsed: 0 };
    this.schedule(this.countdown);
  }

  /** Cancels any countdown; the callbacks stay installed. */
  stopTimer(): void {
    this.cancel();
    this.countdown = undefined;
    this.remainingSeconds = 0;
  }

  private cancel(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private schedule(countdown: Countdown): void {
    const now = this.now();
    countdown.scheduledAt = now;
    countdown.due = countdown.startedAt + (countdown.elapsed + 1) * TICK_MS;
    this.timer = setTimeout(() => this.fire(countdown), Math.max(0, countdown.due - now));
  }

  private fire(countdown: Countdown): void {
    if (this.countdown !== countdown) return;
    const now = this.now();
    // A clock set back (by the listener or the network) must not stretch the countdown: the
    // start moves back with it, as if this firing had come on time. A clock set forward cannot
    // be told from a sleeping WebView and counts as time gone by.
    if (now < countdown.scheduledAt) countdown.startedAt += now - countdown.due;

    const elapsed = Math.floor((now - countdown.startedAt) / TICK_MS);
    // Timers and the clock do not agree to the millisecond; a firing that comes before its
    // second is simply set again for the rest of it.
    if (elapsed <= countdown.elapsed) {
      this.schedule(countdown);
      return;
    }
    countdown.elapsed = elapsed;

    if (elapsed > countdown.seconds) {
      try {
        this.onFinish?.();
      } finally {
        // A countdown started from inside onFinish is a new one and keeps running.
        if (this.countdown === countdown) this.stopTimer();
      }
      return;
    }
    this.remainingSeconds = countdown.seconds - elapsed;
    // Set before the callback runs, so a failing callback does not end the countdown and one
    // that stops or restarts it cancels this firing like any other.
    this.schedule(countdown);
    this.onTick?.(this.remainingSeconds);
  }
}

interface Countdown {
  readonly seconds: number;
  /** The clock's reading at the start, moved back when the clock is set back. */
  startedAt: number;
  /** The clock's reading when the next firing was set, to notice the clock being set back. */
  scheduledAt: number;
  /** When the next firing should come by the clock. */
  due: number;
  /** Whole seconds already reported. */
  elapsed: number;
}
