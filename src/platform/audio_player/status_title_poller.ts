import type { RawIcyMetadata } from './icy_metadata';
import { readStatusDocument, statusDocumentUrl } from './icecast_status';

export const STATUS_POLL_INTERVAL_MS = 10_000;
/** The longest wait between two looks at a server that has no readable status document. */
export const STATUS_POLL_MAX_INTERVAL_MS = 60_000;
const REQUEST_TIMEOUT_MS = 8_000;

export interface PollerTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface StatusTitlePollerOptions {
  readonly fetch?: (url: string, init: RequestInit) => Promise<Response>;
  readonly timers?: PollerTimers;
  /** Milliseconds, monotonic. */
  readonly now?: () => number;
  readonly intervalMs?: number;
  readonly maxIntervalMs?: number;
  readonly requestTimeoutMs?: number;
}

interface Run {
  readonly streamUrl: string;
  readonly statusUrl: string;
  readonly onTitle: (metadata: RawIcyMetadata) => void;
  timer?: unknown;
  request?: AbortController;
  /** Looks in a row that found no readable status document. */
  misses: number;
  lastTitle?: string;
}

const globalTimers: PollerTimers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * Follows the title of the mount that plays through the stream server's status document,
 * for a stream whose in-band titles this page cannot read. It looks at once and then every
 * 10 s, one request at a time, with a plain GET that needs no preflight. Each new title is
 * handed on in the stream's own metadata form (`{ StreamTitle }`), so it takes the same way
 * as an in-band one. A server without a readable document gives no titles; it is then asked
 * less often (twice the wait after each miss, at most a minute) until it answers again.
 */
export class StatusTitlePoller {
  private readonly fetch: (url: string, init: RequestInit) => Promise<Response>;
  private readonly timers: PollerTimers;
  private readonly now: () => number;
  private readonly intervalMs: number;
  private readonly maxIntervalMs: number;
  private readonly requestTimeoutMs: number;
  private run: Run | undefined;

  constructor(options: StatusTitlePollerOptions = {}) {
    this.fetch = options.fetch ?? ((url, init) => fetch(url, init));
    this.timers = options.timers ?? globalTimers;
    this.now = options.now ?? (() => performance.now());
    this.intervalMs = options.intervalMs ?? STATUS_POLL_INTERVAL_MS;
    this.maxIntervalMs = options.maxIntervalMs ?? STATUS_POLL_MAX_INTERVAL_MS;
    this.requestTimeoutMs = options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS;
  }

  get running(): boolean {
    return this.run !== undefined;
  }

  /** Follows `streamUrl`, ending whatever was followed before. */
  start(streamUrl: string, onTitle: (metadata: RawIcyMetadata) => void): void {
    this.stop();
    let statusUrl: string;
    try {
      statusUrl = statusDocumentUrl(streamUrl);
    } catch {
      return; // not an address a status document can be derived from: no titles
    }
    const run: Run = { streamUrl, statusUrl, onTitle, misses: 0 };
    this.run = run;
    void this.look(run);
  }

  /** Ends at once: a request on its way is aborted and nothing more is handed on. */
  stop(): void {
    const run = this.run;
    if (!run) return;
    this.run = undefined;
    if (run.timer !== undefined) this.timers.clearTimeout(run.timer);
    run.request?.abort();
  }

  private async look(run: Run): Promise<void> {
    run.timer = undefined;
    const startedAt = this.now();
    const request = new AbortController();
    run.request = request;
    const timeout = this.timers.setTimeout(() => request.abort(), this.requestTimeoutMs);
    let title: string | undefined;
    let readable = false;
    try {
      const response = await this.fetch(run.statusUrl, {
        cache: 'no-store',
        signal: request.signal,
      });
      if (response.ok) {
        const status = readStatusDocument(await response.text(), run.streamUrl);
        readable = status !== undefined;
        title = status?.title;
      }
    } catch {
      // Network errors, a refused cross-origin read and time-outs: simply no title this time.
    } finally {
      this.timers.clearTimeout(timeout);
      run.request = undefined;
    }
    if (this.run !== run) return;

    run.misses = readable ? 0 : run.misses + 1;
    const wait = Math.min(this.intervalMs * 2 ** run.misses, this.maxIntervalMs);
    // The wait counts from when this look began, so a slow answer does not stretch the pace.
    const delay = Math.max(0, startedAt + wait - this.now());
    run.timer = this.timers.setTimeout(() => void this.look(run), delay);

    if (title !== undefined && title !== run.lastTitle) {
      run.lastTitle = title;
      run.onTitle({ StreamTitle: title });
    }
  }
}
