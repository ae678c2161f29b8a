/**
 * Keeps one live stream playing for as long as the listener wants it: it opens a connection,
 * watches that audio keeps flowing, and when the connection drops or stalls it opens a new
 * one at the live edge after a growing delay. After a few failed attempts in a row it gives
 * up. How a connection is made (media element, MediaSource) is the caller's business.
 *
 * A stream that never became audible is not retried: the listener is waiting on a tap and is
 * better told at once that it does not play. A stream the server says is gone (404, 410) is
 * not retried either, whenever that happens.
 *
 * A stream lost while the platform reports no connection is not the station's fault: it is
 * neither counted nor given up, but waited for (a tunnel, a lift) for as long as a listener
 * would still want the same station, and tried again the moment the connection returns.
 * With a connection the attempts are bounded in number and in time, so a server that
 * accepts and then sends nothing is given up as soon as one that drops.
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

/** What the platform says of the connection; `online` is true until it has said otherwise. */
export interface Connectivity {
  readonly online: boolean;
  /** Calls `listener` with each change; returns the unsubscribe. */
  onChange(listener: (online: boolean) => void): () => void;
}

export const ALWAYS_ONLINE: Connectivity = { online: true, onChange: () => () => undefined };

export interface LiveSessionTiming {
  /** How long a connection may take to become audible. */
  readonly connectTimeoutMs: number;
  /** How long the position may stand still before the stream counts as stalled. */
  readonly stallTimeoutMs: number;
  /** How long a connection must play before its reconnect attempts are forgiven. */
  readonly stableAfterMs: number;
  /** How often the watchdog looks. */
  readonly watchIntervalMs: number;
  /**
   * With a connection, how long a lost stream is tried again before it is given up, however
   * long each attempt takes: the back-off's own waits fit in it.
   */
  readonly reconnectWindowMs: number;
  /** Without a connection, how long since the sound was lost before the stream is given up. */
  readonly offlinePatienceMs: number;
}

export const DEFAULT_TIMING: LiveSessionTiming = {
  connectTimeoutMs: 10_000,
  stallTimeoutMs: 4_000,
  stableAfterMs: 10_000,
  watchIntervalMs: 500,
  reconnectWindowMs: 20_000,
  offlinePatienceMs: 10 * 60_000,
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

/** The connection stayed away for longer than a listener waits for the same station. */
export class StreamOfflineError extends Error {
  override readonly name = 'StreamOfflineError';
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
  /** The teardown of the connection that failed, while under way; the next one waits for it. */
  private closing: Promise<void> | undefined;
  private failures = 0;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private watchTimer: ReturnType<typeof setInterval> | undefined;
  private openedAt = 0;
  private audibleSince: number | undefined;
  private lastPosition = 0;
  private lastProgressAt = 0;
  private flowing = false;
  private everAudible = false;
  /** When the listener last heard the stream go; unset while it is heard. */
  private lostAt: number | undefined;
  /** When the current run of attempts with a connection began. */
  private retryingSince: number | undefined;
  /** Waiting for the platform to report a connection before the next attempt. */
  private waitingForConnection = false;
  private patienceTimer: ReturnType<typeof setTimeout> | undefined;
  private unwatchConnectivity: (() => void) | undefined;

  constructor(
    private readonly connect: Connect,
    private readonly listener: LiveSessionListener,
    private readonly timing: LiveSessionTiming = DEFAULT_TIMING,
    private readonly random: () => number = Math.random,
    private readonly now: () => number = () => Date.now(),
    private readonly connectivity: Connectivity = ALWAYS_ONLINE,
  ) {}

  start(): void {
    this.unwatchConnectivity = this.connectivity.onChange((online) => {
      if (online) this.onConnectionBack();
    });
    void this.open();
  }

  /** Ends the session and its connection; nothing is reported afterwards. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.generation += 1;
    this.stopTimers();
    this.unwatch();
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
    // Two connections must never be heard at once. With none closing the connection is asked
    // for at once, in the task that started the session.
    if (this.closing) {
      await this.closing;
      if (!current()) return;
    }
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
    this.lostAt = undefined;
    this.retryingSince = undefined;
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
      // An attempt to get a lost stream back has no longer than the window leaves it.
      const window =
        this.retryingSince === undefined
          ? Infinity
          : this.retryingSince + this.timing.reconnectWindowMs - this.openedAt;
      if (now - this.openedAt >= Math.min(this.timing.connectTimeoutMs, window)) {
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
    if (connection) {
      const closing = connection.close().catch(() => undefined);
      this.closing = closing;
      void closing.then(() => {
        if (this.closing === closing) this.closing = undefined;
      });
    }
    if (!this.everAudible || isMissingStream(error)) {
      this.giveUp(error);
      return;
    }
    const now = this.now();
    this.lostAt ??= now;
    if (!this.connectivity.online) {
      this.waitForConnection(error);
      return;
    }
    this.retryingSince ??= now;
    this.failures += 1;
    const delay = reconnectDelay(this.failures, this.random);
    const windowLeft = this.retryingSince + this.timing.reconnectWindowMs - now;
    if (delay === undefined || delay >= windowLeft) {
      this.giveUp(error);
      return;
    }
    this.listener.connecting();
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      if (this.closed) return;
      if (this.connectivity.online) void this.open();
      else this.waitForConnection(error);
    }, delay);
  }

  /**
   * No connection: nothing is tried until the platform reports one again, and the stream is
   * given up only once the listener has gone without it for the patience.
   */
  private waitForConnection(error: unknown): void {
    this.waitingForConnection = true;
    this.listener.connecting();
    const lostAt = this.lostAt ?? this.now();
    const left = lostAt + this.timing.offlinePatienceMs - this.now();
    if (left <= 0) {
      this.giveUp(new StreamOfflineError('The connection did not come back in time'));
      return;
    }
    if (this.patienceTimer === undefined) {
      this.patienceTimer = setTimeout(() => {
        this.patienceTimer = undefined;
        if (this.closed || !this.waitingForConnection) return;
        this.waitForConnection(error);
      }, left);
    }
  }

  /** The connection is back: a stream waiting for it, or for a retry, is tried at once. */
  private onConnectionBack(): void {
    if (this.closed || this.connection || (!this.waitingForConnection && !this.retryTimer)) {
      return;
    }
    this.stopTimers();
    // Attempts that failed for want of a connection say nothing of the stream.
    this.failures = 0;
    this.retryingSince = this.now();
    void this.open();
  }

  private giveUp(error: unknown): void {
    this.closed = true;
    this.stopTimers();
    this.unwatch();
    this.listener.gaveUp(error);
  }

  private unwatch(): void {
    this.unwatchConnectivity?.();
    this.unwatchConnectivity = undefined;
  }

  private stopWatching(): void {
    if (this.watchTimer !== undefined) clearInterval(this.watchTimer);
    this.watchTimer = undefined;
  }

  private stopTimers(): void {
    this.stopWatching();
    if (this.retryTimer !== undefined) clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    if (this.patienceTimer !== undefined) clearTimeout(this.patienceTimer);
    this.patienceTimer = undefined;
    this.waitingForConnection = false;
  }
}
