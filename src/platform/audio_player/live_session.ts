/**
 * Keeps one live stream playing for as long as the listener wants it: it opens a connection,
 * watches that audio keeps flowing, and when the connection drops or stalls it opens a new
 * one at the live edge after a growing delay. After a few failed attempts in a row it gives
 * up. How a connection is made (media element, MediaSource) is the caller's business.
 *
 * A stream that never became audible is not retried: the listener is waiting on a tap and is
 * better told at once that it does not play. A stream the server says is gone (404, 410) is
 * not retried either, whenever that happens.
 */

/** What one connection tells its session. Events after `close` are ignored. */
export interface LiveConnectionEvents {
  /** The listener hears audio: first after connecting, and again after an underrun. */
  audible(): void;
  /** The element ran out of audio but the connection is still open. */
  underrun(): void;
  /** The connection ended by itself: the network let go, or the platform paused the audio. */
  ended(how: 'dropped' | 'paused', error?: unknown): void;
}

export interface LiveConnection {
  /** Media time played so far, in milliseconds; it stands still when audio stops flowing. */
  position(): number;
  /** Ends the connection; resolves once nothing of it is left playing or open. */
  close(): Promise<void>;
}

export type Connect = (events: LiveConnectionEvents) => Promise<LiveConnection>;

/** What a session reports to its player. */
export interface LiveSessionListener {
  /** A connection is being opened or waited for; nothing is audible. */
  connecting(): void;
  audible(): void;
  underrun(): void;
  /** The platform paused the audio (audio focus, headphones unplugged); no reconnect follows. */
  pausedByPlatform(): void;
  /** Every attempt failed; the session is over. */
  gaveUp(error: unknown): void;
}

export interface LiveSessionTiming {
  /** How long a connection may take to become audible. */
  readonly connectTimeoutMs: number;
  /** How long the position may stand still before the stream counts as stalled. */
  readonly stallTimeoutMs: number;
  /** How long a connection must play before its reconnect attempts are forgiven. */
  readonly stableAfterMs: number;
  /** How often the watchdog looks. */
  readonly watchIntervalMs: number;
}

export const DEFAULT_TIMING: LiveSessionTiming = {
  connectTimeoutMs: 10_000,
  stallTimeoutMs: 4_000,
  stableAfterMs: 10_000,
  watchIntervalMs: 500,
};

/** Attempts after a failure before the player gives up. */
export const RECONNECT_ATTEMPTS = 5;
const FIRST_DELAY_MS = 500;
const JITTER = 0.2;

/**
 * The wait before reconnect attempt `attempt` (1-based): 0.5 s doubling to 8 s, plus up to a
 * fifth more at random so the listeners of a station that restarted do not all come back in
 * the same instant. `undefined` once the attempts are used up.
 */
export function reconnectDelay(
  attempt: number,
  random: () => number = Math.random,
): number | undefined {
  if (!Number.isInteger(attempt) || attempt < 1 || attempt > RECONNECT_ATTEMPTS) return undefined;
  const base = FIRST_DELAY_MS * 2 ** (attempt - 1);
  return Math.round(base * (1 + JITTER * random()));
}

export class StreamStalledError extends Error {
  override readonly name = 'StreamStalledError';
}

export class StreamConnectTimeoutError extends Error {
  override readonly name = 'StreamConnectTimeoutError';
}

export class StreamDroppedError extends Error {
  override readonly name = 'StreamDroppedError';
}

/** The HTTP status a connection failed with, when the server answered. */
export function failureStatus(error: unknown): number | undefined {
  const status = (error as { status?: unknown } | undefined)?.status;
  return typeof status === 'number' ? status : undefined;
}

/** The server says the stream does not exist (any more): trying again cannot help. */
export function isMissingStream(error: unknown): boolean {
  const status = failureStatus(error);
  return status === 404 || status === 410;
}

export class LiveSession {
  private closed = false;
  /** Counts connections, so events of one that was replaced are ignored. */
  private generation = 0;
  private connection: LiveConnection | undefined;
  /** The teardown of the connection that failed; the next one waits for it. */
  private closing: Promise<void> = Promise.resolve();
  private failures = 0;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private watchTimer: ReturnType<typeof setInterval> | undefined;
  private openedAt = 0;
  private audibleSince: number | undefined;
  private lastPosition = 0;
  private lastProgressAt = 0;
  private flowing = false;
  private everAudible = false;

  constructor(
    private readonly connect: Connect,
    private readonly listener: LiveSessionListener,
    private readonly timing: LiveSessionTiming = DEFAULT_TIMING,
    private readonly random: () => number = Math.random,
    private readonly now: () => number = Date.now,
  ) {}

  start(): void {
    void this.open();
  }

  /** Ends the session and its connection; nothing is reported afterwards. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.generation += 1;
    this.stopTimers();
    const connection = this.connection;
    this.connection = undefined;
    await this.closing;
    await connection?.close();
  }

  private async open(): Promise<void> {
    const generation = ++this.generation;
    const current = () => !this.closed && generation === this.generation;
    this.listener.connecting();
    this.audibleSince = undefined;
    this.flowing = false;
    // Two connections must never be heard at once.
    await this.closing;
    if (!current()) return;
    this.openedAt = this.now();
    let connection: LiveConnection;
    try {
      connection = await this.connect({
        audible: () => current() && this.onAudible(),
        underrun: () => current() && this.onUnderrun(),
        ended: (how, error) => current() && this.onEnded(how, error),
      });
    } catch (error) {
      if (current()) this.fail(error);
      return;
    }
    if (!current()) {
      await connection.close();
      return;
    }
    this.connection = connection;
    this.startWatching();
  }

  private onAudible(): void {
    const now = this.now();
    this.audibleSince ??= now;
    this.everAudible = true;
    this.flowing = true;
    this.lastProgressAt = now;
    this.lastPosition = this.connection?.position() ?? 0;
    this.listener.audible();
  }

  private onUnderrun(): void {
    this.flowing = false;
    // The element played on since the watchdog last looked; only audio after this point is
    // a recovery, or a stall would pass for one until the stall timeout.
    this.lastPosition = this.connection?.position() ?? this.lastPosition;
    this.lastProgressAt = this.now();
    this.listener.underrun();
  }

  private onEnded(how: 'dropped' | 'paused', error: unknown): void {
    if (how === 'paused') {
      void this.close();
      this.listener.pausedByPlatform();
      return;
    }
    this.fail(error ?? new StreamDroppedError('The stream connection ended'));
  }

  private startWatching(): void {
    this.stopWatching();
    this.watchTimer = setInterval(() => this.watch(), this.timing.watchIntervalMs);
  }

  private watch(): void {
    const now = this.now();
    if (this.audibleSince === undefined) {
      if (now - this.openedAt >= this.timing.connectTimeoutMs) {
        this.fail(new StreamConnectTimeoutError('The stream did not become audible in time'));
      }
      return;
    }
    const position = this.connection?.position() ?? this.lastPosition;
    if (position !== this.lastPosition) {
      this.lastPosition = position;
      this.lastProgressAt = now;
      if (!this.flowing) {
        // The element recovered from an underrun on its own.
        this.flowing = true;
        this.listener.audible();
      }
    } else if (now - this.lastProgressAt >= this.timing.stallTimeoutMs) {
      this.fail(new StreamStalledError('The stream stopped delivering audio'));
      return;
    }
    if (now - this.audibleSince >= this.timing.stableAfterMs) this.failures = 0;
  }

  /** Drops the current connection and schedules the next attempt, or gives up. */
  private fail(error: unknown): void {
    this.generation += 1;
    this.stopTimers();
    const connection = this.connection;
    this.connection = undefined;
    if (connection) this.closing = connection.close().catch(() => undefined);
    this.failures += 1;
    const delay =
      this.everAudible && !isMissingStream(error)
        ? reconnectDelay(this.failures, this.random)
        : undefined;
    if (delay === undefined) {
      this.closed = true;
      this.listener.gaveUp(error);
      return;
    }
    this.listener.connecting();
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      if (!this.closed) void this.open();
    }, delay);
  }

  private stopWatching(): void {
    if (this.watchTimer !== undefined) clearInterval(this.watchTimer);
    this.watchTimer = undefined;
  }

  private stopTimers(): void {
    this.stopWatching();
    if (this.retryTimer !== undefined) clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }
}
