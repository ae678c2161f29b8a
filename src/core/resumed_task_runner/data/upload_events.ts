import type { LocalEventRow } from '../../../feature/event_logger/local_event_logger_interactor';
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

/**
 * The events of one upload, in the log's order, as the JSON text of the upload objects. Each
 * row's params text is checked to be a JSON object and then goes into the body as it is,
 * which already is its JSON form: decoding every row only to encode it again would cost an
 * upload of a long log several times more. A row that cannot be sent is set aside rather than
 * holding back every other row, on this pass and all later ones.
 */
export class UploadEvents {
  private constructor(
    readonly json: string,
    readonly count: number,
    /** The highest id among the rows that go up; 0 when none does. */
    readonly lastEventId: number,
    readonly setAside: readonly BrokenEventRowError[],
  ) {}

  static fromRows(rows: readonly LocalEventRow[]): UploadEvents {
    // A log repeats the same few params (a station and its feed, nothing at all) again and
    // again; each text is checked once.
    const goodParams = new Set<string>();
    const setAside: BrokenEventRowError[] = [];
    const stamp = localTimeStamps();
    let json = '[';
    let count = 0;
    let lastEventId = 0;
    for (const row of rows) {
      const broken = brokenReason(row, goodParams);
      if (broken !== undefined) {
        setAside.push(new BrokenEventRowError(row, broken));
        continue;
      }
      goodParams.add(row.event_params);
      const { event_type, event_params, ts } = row;
      if (count > 0) json += ',';
      json += `{"event_type":${JSON.stringify(event_type)},"event_params":${event_params},"ts":"${stamp(ts)}"}`;
      count += 1;
      lastEventId = Math.max(lastEventId, row.event_id);
    }
    return new UploadEvents(`${json}]`, count, lastEventId, setAside);
  }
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
