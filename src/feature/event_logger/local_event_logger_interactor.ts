import { token } from '../../core/locator';
import type { SqlDatabase } from '../../platform/sqlite';
import { encodeJsonObjectStrict } from '../../utils/strict_json';
import { cutParamsJson } from './event_param_texts';
import { LocalEvents, localEventTexts } from './local_events';

/**
 * Row ids are never given out twice, even once the table has been emptied: an upload removes
 * the rows it sent by their ids, and a reused id would take a newer event with it.
 */
export const CREATE_EVENT_LOG_TABLE =
  'CREATE TABLE IF NOT EXISTS event_log(event_id INTEGER PRIMARY KEY AUTOINCREMENT, event_type TEXT, event_params TEXT, ts INTEGER)';

/** The table as the first version of the file made it, without AUTOINCREMENT. */
const FIRST_EVENT_LOG_TABLE =
  'CREATE TABLE IF NOT EXISTS event_log(event_id INTEGER PRIMARY KEY, event_type TEXT, event_params TEXT, ts INTEGER)';

/**
 * A table cannot be given AUTOINCREMENT in place: its rows move to a new one with their ids, so
 * the counter starts above the highest id already there. One script, all of it or nothing.
 */
const ADD_AUTOINCREMENT = [
  FIRST_EVENT_LOG_TABLE,
  'CREATE TABLE event_log_next(event_id INTEGER PRIMARY KEY AUTOINCREMENT, event_type TEXT, event_params TEXT, ts INTEGER)',
  'INSERT INTO event_log_next(event_id, event_type, event_params, ts) SELECT event_id, event_type, event_params, ts FROM event_log ORDER BY event_id',
  'DROP TABLE event_log',
  'ALTER TABLE event_log_next RENAME TO event_log',
].join(';\n');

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
  /** Deletes the rows with these ids. */
  deleteEvents(eventIds: readonly number[]): Promise<void>;
  /** The highest event id this log has ever given out (0 for a new log), removed rows too. */
  lastEventIdGiven(): Promise<number>;
}
export const LocalEventLoggerInterface = token<LocalEventLoggerInterface>(
  'LocalEventLoggerInterface',
);

// sql.js and the native plugin both take a few hundred bound values per statement at least.
const IDS_PER_DELETE = 500;

/** Usage events in the local SQLite table "event_log". */
export class LocalEventLoggerInteractor implements LocalEventLoggerInterface {
  constructor(
    private readonly db: SqlDatabase,
    private readonly clock: () => number = () => Date.now(),
  ) {}

  static async create(db: SqlDatabase): Promise<void> {
    await db.execute(CREATE_EVENT_LOG_TABLE);
  }

  static async upgrade(db: SqlDatabase, fromVersion: number): Promise<void> {
    if (fromVersion < 2) await db.execute(ADD_AUTOINCREMENT);
  }

  async logEvent(event: LocalEvents, params: EventParams): Promise<void> {
    const ts = Math.floor(this.clock());
    // The row's params are one JSON object text, so anything but a plain object is refused.
    const encoded = cutParamsJson(encodeJsonObjectStrict(params, 'params'));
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

  async lastEventIdGiven(): Promise<number> {
    // The table of AUTOINCREMENT counters exists once the first row was written.
    const [counters] = await this.db.query(
      "SELECT count(*) AS n FROM sqlite_master WHERE type = 'table' AND name = 'sqlite_sequence'",
    );
    if (Number(counters?.n ?? 0) === 0) return 0;
    const [row] = await this.db.query("SELECT seq FROM sqlite_sequence WHERE name = 'event_log'");
    return Number(row?.seq ?? 0);
  }

  async deleteEvents(eventIds: readonly number[]): Promise<void> {
    for (let start = 0; start < eventIds.length; start += IDS_PER_DELETE) {
      const ids = eventIds.slice(start, start + IDS_PER_DELETE);
      await this.db.run(
        `DELETE FROM event_log WHERE event_id IN (${ids.map(() => '?').join(', ')})`,
        ids,
      );
    }
  }
}
