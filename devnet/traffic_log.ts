/*
 * Holds a bounded in-memory log of requests and streams and answers queries on it. A caller adds
 * an entry and gets the stored object back, so later changes it makes to the status or byte count
 * are seen here without a further call. Listings run from oldest to newest, and the counters
 * outlive a reset.
 */
import type { LoggedRequest, RequestFilter, StreamConnection } from './admin_types';
import { pathMatcher } from './faults';

export { isServerName } from './faults';

// Enough for a long demo session; older entries go first.
const MAX_REQUESTS = 10_000;
const MAX_STREAMS = 2_000;

/**
 * A repeated key keeps its last value: a=1&a=2 becomes { a: '2' }.
 */
export function queryRecord(params: URLSearchParams): Record<string, string> {
  const record: Record<string, string> = {};
  for (const [key, value] of params) record[key] = value;
  return record;
}

/** What reached devnet: requests on both servers and the listeners of the live streams. */
export class TrafficLog {
  private requests: LoggedRequest[] = [];
  private streams: StreamConnection[] = [];
  private seq = 0;
  private streamId = 0;

  recordRequest(
    entry: Omit<LoggedRequest, 'seq' | 'status' | 'faultId' | 'closed'>,
  ): LoggedRequest {
    const logged: LoggedRequest = {
      seq: ++this.seq,
      ...entry,
      status: null,
      faultId: null,
      closed: false,
    };
    this.requests.push(logged);
    if (this.requests.length > MAX_REQUESTS) this.requests.shift();
    // This is the stored object, not a copy: status, faultId and closed start out empty for the
    // caller to fill in.
    return logged;
  }

  openStream(
    entry: Omit<StreamConnection, 'id' | 'open' | 'openedAt' | 'closedAt' | 'bytesSent'>,
  ): StreamConnection {
    const connection: StreamConnection = {
      id: ++this.streamId,
      ...entry,
      open: true,
      openedAt: new Date().toISOString(),
      closedAt: null,
      bytesSent: 0,
    };
    this.streams.push(connection);
    if (this.streams.length > MAX_STREAMS) {
      // Drops the oldest closed stream first. If all are open, index 0, the oldest, goes; the one
      // just pushed is never the one chosen.
      const closed = this.streams.findIndex((s) => !s.open);
      this.streams.splice(closed >= 0 ? closed : 0, 1);
    }
    return connection;
  }

  listRequests(filter: RequestFilter = {}): LoggedRequest[] {
    const pathOk = filter.path ? pathMatcher(filter.path) : () => true;
    // The sequence bound is exclusive: afterSeq 5 starts at entry 6.
    return this.requests.filter(
      (r) =>
        (filter.server === undefined || r.server === filter.server) &&
        (filter.method === undefined || r.method === filter.method.toUpperCase()) &&
        (filter.afterSeq === undefined || r.seq > filter.afterSeq) &&
        pathOk(r.path),
    );
  }

  listStreams(): StreamConnection[] {
    // Shallow copies, so a listing keeps its values while the live stream goes on counting.
    return this.streams.map((s) => ({ ...s }));
  }

  /** Forgets everything recorded; open listeners stay connected but are no longer listed. */
  reset(): void {
    // seq and streamId are not set back, so an afterSeq taken before the reset still works.
    this.requests = [];
    this.streams = [];
  }
}
