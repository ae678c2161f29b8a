import type { LocalEventRow } from '../../../feature/event_logger/local_event_logger_interactor';
import { localTimeStamps } from '../resume_commands/local_time_stamp';

/** One usage event as the install API takes it: the members in this order, no event_id. */
export interface UploadEvent {
  readonly event_type: string;
  readonly event_params: Readonly<Record<string, unknown>>;
  /** Local date and time with the offset that applied then, e.g. 2024-03-05T14:07:09.123-05:00. */
  readonly ts: string;
}

/** A row of the event log that cannot be sent as it is. */
export class BrokenEventRowError extends Error {
  constructor(row: LocalEventRow, reason: string) {
    super(`Event ${String(row.event_id)} cannot be uploaded: ${reason}`);
    this.name = 'BrokenEventRowError';
  }
}

/**
 * The events of one upload, in the log's order, as the JSON text of the upload objects. Each
 * row's params text is checked to be a JSON object and then goes into the body as it is,
 * which already is its JSON form: decoding every row only to encode it again would cost an
 * upload of a long log several times more.
 */
export class UploadEvents {
  private constructor(
    readonly json: string,
    readonly count: number,
  ) {}

  /** Fails on the first row that cannot be sent, before anything is built. */
  static fromRows(rows: readonly LocalEventRow[]): UploadEvents {
    // A log repeats the same few params (a station and its feed, nothing at all) again and
    // again; each text is checked once.
    const checked = new Set<string>();
    for (const row of rows) {
      checkRow(row, checked.has(row.event_params));
      checked.add(row.event_params);
    }
    const stamp = localTimeStamps();
    let json = '[';
    for (let i = 0; i < rows.length; i += 1) {
      const { event_type, event_params, ts } = rows[i];
      if (i > 0) json += ',';
      json += `{"event_type":${JSON.stringify(event_type)},"event_params":${event_params},"ts":"${stamp(ts)}"}`;
    }
    return new UploadEvents(`${json}]`, rows.length);
  }
}

function checkRow(row: LocalEventRow, paramsChecked: boolean): void {
  if (!Number.isInteger(row.ts)) throw new BrokenEventRowError(row, 'ts is not an integer');
  if (typeof row.event_type !== 'string') {
    throw new BrokenEventRowError(row, 'event_type is not a text');
  }
  if (paramsChecked) return;
  let params: unknown;
  try {
    params = JSON.parse(row.event_params);
  } catch {
    throw new BrokenEventRowError(row, 'event_params is not valid JSON');
  }
  if (typeof params !== 'object' || params === null || Array.isArray(params)) {
    throw new BrokenEventRowError(row, 'event_params is not a JSON object');
  }
}
