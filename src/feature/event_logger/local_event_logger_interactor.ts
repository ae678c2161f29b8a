import { token } from '../../core/locator';
import type { SqlDatabase } from '../../platform/sqlite';
import { encodeJsonObjectStrict } from '../../utils/strict_json';
import { LocalEvents, localEventTexts } from './local_events';

export const CREATE_EVENT_LOG_TABLE =
  'CREATE TABLE IF NOT EXISTS event_log(event_id INTEGER PRIMARY KEY, event_type TEXT, event_params TEXT, ts INTEGER)';

/** One row of the event log, keyed by its column names. */
export interface LocalEventRow {
  readonly event_id: number;
  readonly event_type: string;
  readonly event_params: string;
  readonly ts: number;
}

export type EventParams = Readonly<Record<string, unknown>>;

export interface LocalEventLoggerInterface {
  logEvent(event: LocalEvents, params: EventParams): Promise<void>;
  getEvents(): Promise<LocalEventRow[]>;
  clearEvents(): Promise<void>;
  /**
   * Deletes the rows up to and including `eventId`, so events logged while an upload was in
   * flight survive its clearing.
   */
  deleteEventsUpTo(eventId: number): Promise<void>;
}
export const LocalEventLoggerInterface = token<LocalEventLoggerInterface>(
  'LocalEventLoggerInterface',
);

/** Usage events in the local SQLite table "event_log". */
export class LocalEventLoggerInteractor implements LocalEventLoggerInterface {
  constructor(
    private readonly db: SqlDatabase,
    private readonly clock: () => number = () => Date.now(),
  ) {}

  static async create(db: SqlDatabase): Promise<void> {
    await db.execute(CREATE_EVENT_LOG_TABLE);
  }

  async logEvent(event: LocalEvents, params: EventParams): Promise<void> {
    const ts = Math.floor(this.clock());
    // The row's params are one JSON object text, so anything but a plain object is refused.
    const encoded = encodeJsonObjectStrict(params, 'params');
    await this.db.run(
      'INSERT OR REPLACE INTO event_log(event_type, event_params, ts) VALUES (?, ?, ?)',
      [localEventTexts[event], encoded, ts],
    );
  }

  async getEvents(): Promise<LocalEventRow[]> {
    const rows = await this.db.query('SELECT * FROM event_log');
    return rows as unknown as LocalEventRow[];
  }

  async clearEvents(): Promise<void> {
    await this.db.run('DELETE FROM event_log');
  }

  async deleteEventsUpTo(eventId: number): Promise<void> {
    await this.db.run('DELETE FROM event_log WHERE event_id <= ?', [eventId]);
  }
}
