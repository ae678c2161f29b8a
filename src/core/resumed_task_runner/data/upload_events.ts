import type { LocalEventRow } from '../../../feature/event_logger/local_event_logger_interactor';
import { cutParamsJson } from '../../../feature/event_logger/event_param_texts';
import { localTimeStamps } from '../resume_commands/local_time_stamp';

/** One usage event as the install API takes it: the members in this order, no event_id. */
export interface UploadEvent {
  readonly event_type: string;
  readonly event_params: Readonly<Record<string, unknown>>;
  /** Local date and time with the offset that applied then, e.g. 2024-03-05T14:07:09.123-05:00. */
  readonly ts: string;
}

/**
 * A row of the event log that cannot be sent as it is. It names the row's event type and what
 * is wrong, never the params themselves, which may carry a listener's whereabouts.
 */
export class BrokenEventRowError extends Error {
  readonly eventId: number;

  constructor(row: LocalEventRow, reason: string) {
    super(`Event ${String(row.event_id)} (${String(row.event_type)}) set aside: ${reason}`);
    this.name = 'BrokenEventRowError';
    this.eventId = row.event_id;
  }
}

// The instants a Date can hold; beyond them no local time can be shown.
const LATEST_INSTANT_MS = 8.64e15;

/** How much one request of an upload may carry. */
export interface BatchLimits {
  readonly rows: number;
  /** UTF-8 bytes of the request's body. */
  readonly bytes: number;
}

/**
 * A long log goes up in several requests, so that no log is ever too large for the install
 * API (or a proxy on the way) to take, and what one request carried is removed before the next.
 */
export const UPLOAD_BATCH_LIMITS: BatchLimits = Object.freeze({ rows: 500, bytes: 256 * 1024 });

const UNLIMITED: BatchLimits = { rows: Infinity, bytes: Infinity };

/**
 * The events of one upload request, in the log's order, as the JSON text of the upload
 * objects. Each row's params text is checked to be a JSON object and then goes into the body
 * as it is, which already is its JSON form: decoding every row only to encode it again would
 * cost an upload of a long log several times more. A row that cannot be sent is set aside
 * rather than holding back every other row, on this pass and all later ones.
 */
export class UploadEvents {
  private constructor(
    readonly json: string,
    readonly count: number,
    /** The highest id among the rows that go up; 0 when none does. */
    readonly lastEventId: number,
    readonly setAside: readonly BrokenEventRowError[],
  ) {}

  /** Every row in one request. */
  static fromRows(rows: readonly LocalEventRow[]): UploadEvents {
    const { batches, setAside } = UploadEvents.inBatches(rows, UNLIMITED);
    const [only] = batches;
    return new UploadEvents(only?.json ?? '[]', only?.count ?? 0, only?.lastEventId ?? 0, setAside);
  }

  /**
   * The rows in requests of at most `limits.rows` rows and `limits.bytes` bytes, in the log's
   * order; a row larger than the byte limit on its own goes alone. The rows set aside are
   * named once, beside the batches (each batch's own `setAside` is empty).
   */
  static inBatches(
    rows: readonly LocalEventRow[],
    limits: BatchLimits = UPLOAD_BATCH_LIMITS,
  ): { batches: UploadEvents[]; setAside: BrokenEventRowError[] } {
    // A log repeats the same few params (a station and its feed, nothing at all) again and
    // again; each text is checked once.
    const goodParams = new Set<string>();
    const setAside: BrokenEventRowError[] = [];
    const batches: UploadEvents[] = [];
    const stamp = localTimeStamps();
    let json = '';
    let bytes = 2;
    let count = 0;
    let lastEventId = 0;
    const close = () => {
      if (count > 0) batches.push(new UploadEvents(`[${json}]`, count, lastEventId, []));
      json = '';
      bytes = 2;
      count = 0;
      lastEventId = 0;
    };
    for (const row of rows) {
      const broken = brokenReason(row, goodParams);
      if (broken !== undefined) {
        setAside.push(new BrokenEventRowError(row, broken));
        continue;
      }
      goodParams.add(row.event_params);
      const { event_type, ts } = row;
      // Rows of older builds may hold texts longer than logging now keeps.
      const params = cutParamsJson(row.event_params);
      const item = `{"event_type":${JSON.stringify(event_type)},"event_params":${params},"ts":"${stamp(ts)}"}`;
      const size = utf8Length(item);
      if (count > 0 && (count >= limits.rows || bytes + 1 + size > limits.bytes)) close();
      if (count > 0) {
        json += ',';
        bytes += 1;
      }
      json += item;
      bytes += size;
      count += 1;
      lastEventId = Math.max(lastEventId, row.event_id);
    }
    close();
    return { batches, setAside };
  }
}

function utf8Length(text: string): number {
  let bytes = text.length;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code >= 0xd800 && code <= 0xdbff) {
      // A pair takes four bytes: two for each of its units counted here.
      bytes += 1;
      i += 1;
    } else if (code >= 0x800) bytes += 2;
    else if (code >= 0x80) bytes += 1;
  }
  return bytes;
}

function brokenReason(row: LocalEventRow, goodParams: ReadonlySet<string>): string | undefined {
  if (!Number.isSafeInteger(row.ts) || Math.abs(row.ts) > LATEST_INSTANT_MS) {
    return 'ts is not an integer time';
  }
  if (typeof row.event_type !== 'string') return 'event_type is not a text';
  if (goodParams.has(row.event_params)) return undefined;
  if (typeof row.event_params !== 'string') return 'event_params is not a text';
  let params: unknown;
  try {
    params = JSON.parse(row.event_params);
  } catch {
    return 'event_params is not valid JSON';
  }
  if (typeof params !== 'object' || params === null || Array.isArray(params)) {
    return 'event_params is not a JSON object';
  }
  return undefined;
}
