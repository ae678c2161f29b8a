import { Bloc } from '../../../core/bloc';
import type { GlobalTimerManager } from '../../../core/timer_manager/global_timer_manager';

export type SleepTimerEvent =
  | { readonly type: 'UpdateDurationEvent'; readonly newValue: string }
  | { readonly type: 'RunTimerEvent'; readonly value: string }
  | { readonly type: 'StopTimerEvent' }
  | { readonly type: 'UpdateRunningTimerEvent'; readonly duration: number };

export const SleepTimerEvent = Object.freeze({
  /** A key of the keypad: "0" to "9", "00" or "<". */
  updateDuration: (newValue: string): SleepTimerEvent =>
    Object.freeze({ type: 'UpdateDurationEvent', newValue }),
  /** Starts the countdown from a six-digit HHMMSS entry. */
  runTimer: (value: string): SleepTimerEvent => Object.freeze({ type: 'RunTimerEvent', value }),
  stopTimer: (): SleepTimerEvent => Object.freeze({ type: 'StopTimerEvent' }),
  /** The countdown's new remaining seconds. */
  updateTimer: (duration: number): SleepTimerEvent =>
    Object.freeze({ type: 'UpdateRunningTimerEvent', duration }),
});

export type SleepTimerSelectedState = {
  readonly type: 'SleepTimerSelectedState';
  /** The entry buffer: exactly six digits, read as HHMMSS. */
  readonly duration: string;
};

export type SleepTimerRunningState = {
  readonly type: 'SleepTimerRunningState';
  /** Seconds left on the running countdown. */
  readonly duration: number;
};

export type SleepTimerState =
  { readonly type: 'SleepTimerInitialState' } | SleepTimerSelectedState | SleepTimerRunningState;

export const SleepTimerState = Object.freeze({
  initial: (): SleepTimerState => Object.freeze({ type: 'SleepTimerInitialState' }),
  selected: (duration: string): SleepTimerState =>
    Object.freeze({ type: 'SleepTimerSelectedState', duration }),
  running: (duration: number): SleepTimerState =>
    Object.freeze({ type: 'SleepTimerRunningState', duration }),
});

/** The entry of a fresh keypad. */
export const EMPTY_DURATION = '000000';

const DELETE_KEY = '<';

/** The only way an entry can be refused when a countdown starts. */
export class FormatError extends Error {
  override readonly name = 'FormatError';
}

/**
 * The sleep-timer screen's state: the six-digit entry buffer, and the mirror of the process-wide
 * countdown. The countdown itself belongs to the manager, so it outlives this machine and the
 * screen that owns it.
 */
export class SleepTimerBloc extends Bloc<SleepTimerEvent, SleepTimerState> {
  constructor(private readonly timerManager: GlobalTimerManager) {
    super(SleepTimerState.initial());
    this.on('UpdateDurationEvent', ({ newValue }) => this._updateDuration(newValue));
    this.on('RunTimerEvent', ({ value }) => {
      const seconds = this._convertToSeconds(value);
      this.timerManager.startTimer(seconds);
      this.emit(SleepTimerState.running(seconds));
    });
    this.on('StopTimerEvent', () => {
      this.timerManager.stopTimer();
      this.emit(SleepTimerState.initial());
      this.emit(SleepTimerState.selected(EMPTY_DURATION));
    });
    this.on('UpdateRunningTimerEvent', ({ duration }) =>
      this.emit(SleepTimerState.running(duration)),
    );
  }

  /** HHMMSS as seconds; minutes and seconds above 59 count as they are (009999 is 6039). */
  _convertToSeconds(text: string): number {
    if (!/^\d{6}$/.test(text)) {
      throw new FormatError('The time string must be in the HHMMSS format.');
    }
    const hours = Number.parseInt(text.slice(0, 2), 10);
    const minutes = Number.parseInt(text.slice(2, 4), 10);
    const seconds = Number.parseInt(text.slice(4, 6), 10);
    return hours * 3600 + minutes * 60 + seconds;
  }

  private _updateDuration(newValue: string): void {
    if (newValue !== DELETE_KEY && !/^\d+$/.test(newValue)) {
      throw new FormatError(`"${newValue}" is not a key of the keypad`);
    }
    const current = this.state;
    // Outside the selector the key only opens a fresh entry; the key itself is dropped.
    if (current.type !== 'SleepTimerSelectedState') {
      this.emit(SleepTimerState.selected(EMPTY_DURATION));
      return;
    }
    const buffer = current.duration;
    // A significant first digit means the buffer is full; only deleting is left.
    if (buffer[0] !== '0' && newValue !== DELETE_KEY) return;
    if (newValue === DELETE_KEY) {
      this.emit(SleepTimerState.selected(`0${buffer.slice(0, 5)}`));
      return;
    }
    this.emit(SleepTimerState.selected(`${buffer}${newValue}`.slice(-6)));
  }
}
