/*
 * Runs the event log against a real SQLite engine, sql.js, so table definitions, id counters and
 * deletes are SQLite's own work. The shared helper opens a new database at version 2; rows then go
 * in through logEvent and are read back with getEvents. The upgrade test instead opens one file
 * twice, so the second open finds the first version's table. Ids get the closest look, because
 * uploads delete by id and an id must not come back once its row is gone.
 */
import { describe, expect, it } from 'vitest';
import { SqlJsOpener } from '../../platform/sqlite/sqljs';
import { Feed } from '../receiver/models/station';
import { LocalEventLoggerInteractor, type EventParams } from './local_event_logger_interactor';
import { LocalEvents } from './local_events';

/**
 * Each call makes its own opener, so no rows carry over between tests. Without a clock the logger
 * falls back to Date.now, which is enough where ts is not compared.
 */
async function open(clock?: () => number) {
  const opener = new SqlJsOpener();
  const db = await opener.open('events_logger.db', 2, LocalEventLoggerInteractor.create);
  return { db, logger: new LocalEventLoggerInteractor(db, clock) };
}

describe('LocalEventLoggerInteractor on SQLite', () => {
  it('creates the table with ids that are never reused, at version 2', async () => {
    const { db } = await open();
    // SQLite keeps the statement without its IF NOT EXISTS, so the text expected here differs from
    // CREATE_EVENT_LOG_TABLE in that.
    const [table] = await db.query("SELECT sql FROM sqlite_master WHERE name = 'event_log'");
    expect(table.sql).toBe(
      'CREATE TABLE event_log(event_id INTEGER PRIMARY KEY AUTOINCREMENT, event_type TEXT, event_params TEXT, ts INTEGER)',
    );
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 2 }]);
  });

  it('moves a first-version table to ids that are never reused, keeping its rows', async () => {
    // One opener serves both opens: the second has to find the rows and the version number the
    // first one left.
    const opener = new SqlJsOpener();
    const first = await opener.open('events_logger.db', 1, async (db) => {
      await db.execute(
        'CREATE TABLE IF NOT EXISTS event_log(event_id INTEGER PRIMARY KEY, event_type TEXT, event_params TEXT, ts INTEGER)',
      );
    });
    // No ids are given, so SQLite numbers these rows 1 to 3.
    await first.run(
      "INSERT INTO event_log(event_type, event_params, ts) VALUES ('call', '{\"a\":1}', 5), ('text', '{}', 6), ('web', '{}', 7)",
    );

    const db = await opener.open(
      'events_logger.db',
      2,
      LocalEventLoggerInteractor.create,
      LocalEventLoggerInteractor.upgrade,
    );
    const logger = new LocalEventLoggerInteractor(db, () => 8);
    expect(await logger.getEvents()).toEqual([
      { event_id: 1, event_type: 'call', event_params: '{"a":1}', ts: 5 },
      { event_id: 2, event_type: 'text', event_params: '{}', ts: 6 },
      { event_id: 3, event_type: 'web', event_params: '{}', ts: 7 },
    ]);
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 2 }]);
    // Once emptied, a plain INTEGER PRIMARY KEY table would start at 1 again. Copying ids 1 to 3
    // put the AUTOINCREMENT counter at 3, so the next row gets 4.
    await logger.clearEvents();
    await logger.logEvent(LocalEvents.email, {});
    expect((await logger.getEvents()).map((row) => row.event_id)).toEqual([4]);
  });

  it('stores the fixed texts, the JSON params and the clock time rounded down', async () => {
    // One time per logEvent. The first two both round down to 1734700000123, so those rows share a
    // ts and only their ids tell them apart in order.
    const times = [1734700000123.9, 1734700000123.2, 1734700000500];
    const { logger } = await open(() => times.shift() ?? 0);
    await logger.logEvent(LocalEvents.play, {
      activeStation: 'Station A',
      feed: new Feed({ id: 1, url: 'https://s.test/1' }),
    });
    await logger.logEvent(LocalEvents.shareRedirect, {});
    await logger.logEvent(LocalEvents.appOpen, { n: 1, list: [true, null], nested: { a: 'b' } });
    expect(await logger.getEvents()).toEqual([
      {
        event_id: 1,
        event_type: 'start_stream',
        event_params:
          '{"activeStation":"Station A","feed":{"id":1,"live_feed":"https://s.test/1","live_feed_name":null,"station_logo_svg":null}}',
        ts: 1734700000123,
      },
      { event_id: 2, event_type: 'trigger_share_redirect', event_params: '{}', ts: 1734700000123 },
      {
        event_id: 3,
        event_type: 'app_open',
        event_params: '{"n":1,"list":[true,null],"nested":{"a":"b"}}',
        ts: 1734700000500,
      },
    ]);
  });

  // JSON.stringify alone would drop undefined and functions, and write NaN as null and a Map as
  // {}. The __proto__ case goes through JSON.parse because that makes it an own member, where an
  // object literal would set the prototype.
  it.each([
    ['undefined', { a: undefined }],
    ['a function', { a: () => 1 }],
    ['NaN', { a: Number.NaN }],
    ['a Map', { a: new Map() }],
    ['a BigInt', { a: BigInt(1) }],
    ['a __proto__ member', JSON.parse('{"__proto__": {"x": 1}}')],
    ['an array as params', ['a']],
    ['null as params', null],
  ])('fails on %s before writing any row', async (_name, params) => {
    const { logger } = await open();
    await expect(logger.logEvent(LocalEvents.call, params as EventParams)).rejects.toThrow(
      /^Cannot encode params.* as JSON: /,
    );
    // Encoding comes before the insert, so a refused event leaves the table empty.
    expect(await logger.getEvents()).toEqual([]);
  });

  it('never gives an id out again, and deleting up to an id keeps later rows', async () => {
    const { logger } = await open(() => 1);
    for (const event of [LocalEvents.call, LocalEvents.text, LocalEvents.email]) {
      await logger.logEvent(event, {});
    }
    expect(await logger.lastEventIdGiven()).toBe(3);
    await logger.deleteEventsUpTo(2);
    expect((await logger.getEvents()).map((row) => [row.event_id, row.event_type])).toEqual([
      [3, 'email'],
    ]);
    await logger.clearEvents();
    expect(await logger.getEvents()).toEqual([]);
    await logger.logEvent(LocalEvents.web, {});
    expect((await logger.getEvents())[0].event_id).toBe(4);
    expect(await logger.lastEventIdGiven()).toBe(4);
  });

  it('gives no id out on a new log', async () => {
    const { logger } = await open();
    expect(await logger.lastEventIdGiven()).toBe(0);
  });

  it('stores an app link’s 1 MB source cut to 500 characters, other params whole', async () => {
    const { logger } = await open(() => 1);
    await logger.logEvent(LocalEvents.openStationRedirect, {
      source: 's'.repeat(1_000_000),
      app_push_id: 'p-1',
      stations: ['KRVZ'],
    });
    const [row] = await logger.getEvents();
    // 499 characters and the "…" make 500. The bound applies to each text by itself, not to the
    // whole JSON.
    expect(JSON.parse(row.event_params)).toEqual({
      source: `${'s'.repeat(499)}…`,
      app_push_id: 'p-1',
      stations: ['KRVZ'],
    });
  });

  it('passes a database failure on to the caller', async () => {
    const opener = new SqlJsOpener();
    await opener.open('x.db', 2, LocalEventLoggerInteractor.create);
    const db = opener.databases.get('x.db')!;
    const logger = new LocalEventLoggerInteractor(db);
    // Set only after the table was created, so the failures come from the calls below.
    db.failing = true;
    await expect(logger.logEvent(LocalEvents.stop, {})).rejects.toThrow();
    await expect(logger.getEvents()).rejects.toThrow();
    await expect(logger.clearEvents()).rejects.toThrow();
  });
});
