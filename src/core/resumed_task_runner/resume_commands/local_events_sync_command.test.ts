/*
 * Follows the upload of the event log from the decision to run to what is left in the log, the
 * preferences and the error reports. The `shouldRun` cases set stored values against a fixed
 * clock. The `execute` cases use the real API client and an SQL log against a loopback HTTP
 * server, whose replies are steered through variables that `beforeEach` puts back. Preferences,
 * secure storage, tracker and cross-tab lock are fakes, which several command objects can share to
 * act as tabs.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  LocalEventLoggerInteractor,
  type LocalEventLoggerInterface,
} from '../../../feature/event_logger/local_event_logger_interactor';
import { LocalEvents } from '../../../feature/event_logger/local_events';
import { FakeCrossTabLock } from '../../../platform/cross_tab_lock/fake';
import { FakeErrorTracker } from '../../../platform/error_tracker/fake';
import { FakePreferences } from '../../../platform/preferences/fake';
import { FakeSecureStorage } from '../../../platform/secure_storage/fake';
import type { SqlDatabase } from '../../../platform/sqlite';
import { SqlJsOpener } from '../../../platform/sqlite/sqljs';
import { flushMicrotasks } from '../../../testing/guard';
import { json, startLoopbackServer } from '../../../testing/loopback_server';
import { UserCacheDataSource } from '../../data/datasources/local/user_cache_data_source';
import { ApiClient } from '../../http/api_client';
import { EventLoggerRepository } from '../data/repositories/event_logger_repository';
import { LocalEventsSyncCommand, SYNC_INTERVAL_MS } from './local_events_sync_command';

const NOW = Date.parse('2024-03-05T19:07:09.123Z');
const ID = '6f1c-install';

async function eventLog() {
  const db = await new SqlJsOpener().open('events_logger.db', 2, LocalEventLoggerInteractor.create);
  // Rows are stamped one second before NOW, so 19:07:08.123 marks the time of an event and
  // 19:07:09.123 the time of its upload.
  return { db, logger: new LocalEventLoggerInteractor(db, () => NOW - 1000) };
}

async function preferences(values: Record<string, string | number | undefined>) {
  const prefs = new FakePreferences();
  for (const [key, value] of Object.entries(values)) {
    // An undefined value leaves its key absent, which is how the cases without an id or without an
    // earlier upload are made.
    if (value !== undefined) prefs.memory.values.set(key, String(value));
  }
  return prefs;
}

describe('LocalEventsSyncCommand.shouldRun', () => {
  const HOUR = 3_600_000;
  // The columns are the installed id, the push subscription id, the number of rows logged, the
  // last upload time and the expected answer. The interval has to be exceeded: at exactly 12 hours
  // no upload is due, one millisecond later it is.
  it.each([
    ['registered, events waiting, never uploaded', ID, ID, 1, undefined, true],
    ['12 h + 1 ms since the last upload', ID, ID, 1, NOW - SYNC_INTERVAL_MS - 1, true],
    ['exactly 12 h since the last upload', ID, ID, 1, NOW - SYNC_INTERVAL_MS, false],
    ['11 h 59 min since the last upload', ID, ID, 1, NOW - 12 * HOUR + 60_000, false],
    ['an empty log', ID, ID, 0, undefined, false],
    ['no installed id', undefined, ID, 1, undefined, false],
    ['no push subscription id', ID, undefined, 1, undefined, false],
    ['registered under an older subscription id', 'old-id', ID, 1, undefined, false],
    // Stamped while the phone's clock ran a year ahead, then put right: long ago, not later.
    ['a last upload time later than now', ID, ID, 1, NOW + 365 * 24 * HOUR, true],
  ])('%s: %s', async (_case, installed, subscription, count, syncedAt, runs) => {
    const { logger } = await eventLog();
    for (let i = 0; i < count; i += 1) await logger.logEvent(LocalEvents.appOpen, {});
    const prefs = await preferences({
      app_installed_id_key: installed,
      one_signal_subscription_id: subscription,
      local_events_sync_at: syncedAt,
    });
    // The repository is an empty object, so a decision that tried to send would fail on a missing
    // method. No user cache is handed in either, which keeps the stored token out of these cases.
    const command = new LocalEventsSyncCommand(
      logger,
      prefs,
      {} as EventLoggerRepository,
      new FakeErrorTracker(),
      new FakeCrossTabLock(),
      () => NOW,
    );
    expect(await command.shouldRun()).toBe(runs);
  });
});

describe('LocalEventsSyncCommand.execute against a loopback install API', () => {
  let server: Awaited<ReturnType<typeof startLoopbackServer>>;
  // Decides when a request is answered: a test can keep `respond` for later, or never call it to
  // leave the client waiting.
  let answer: (respond: () => void) => void;
  let status = 200;
  /** A raw reply in place of the JSON one: its Content-Type and body. */
  let raw: [string, string] | undefined;
  /** Answers the nth request (from 1) with 500. */
  let failing: number | undefined;

  beforeAll(async () => {
    server = await startLoopbackServer((_request, res) =>
      answer(() => {
        // The count is read when the reply is made, so `failing = 2` refuses the second request
        // and lets the first and third through.
        if (failing === server.requests.length) return json(res, 500, {});
        if (!raw) return json(res, status, {});
        res.writeHead(status, { 'Content-Type': raw[0] });
        res.end(raw[1]);
      }),
    );
  });
  afterAll(() => server.close());
  beforeEach(() => {
    // The server serves the whole block, so its list is emptied in place; otherwise the counts
    // would include requests of earlier tests.
    server.requests.length = 0;
    status = 200;
    raw = undefined;
    failing = undefined;
    answer = (respond) => respond();
  });

  // Makes a registered install with an upload due: both ids are equal, a token is stored, and the
  // last upload lies at 1000 ms after the epoch. A test that still finds 1000 afterwards knows
  // that no upload time was stamped.
  async function setUp({ uploadLimitMs }: { uploadLimitMs?: number } = {}) {
    const { db, logger } = await eventLog();
    const secure = new FakeSecureStorage();
    secure.values.set('tag_token_key', 'tag-token-of-the-install');
    const userCache = new UserCacheDataSource(secure);
    const api = new ApiClient(userCache);
    api.configure(server.url, '1.4.0');
    api.refuseWebPages();
    const prefs = await preferences({
      app_installed_id_key: ID,
      one_signal_subscription_id: ID,
      local_events_sync_at: 1000,
    });
    const tracker = new FakeErrorTracker();
    const lock = new FakeCrossTabLock();
    // Another tab: its own objects over the same log, preferences and lock.
    const tab = (log: LocalEventLoggerInterface = logger) =>
      new LocalEventsSyncCommand(
        log,
        prefs,
        new EventLoggerRepository(api, uploadLimitMs),
        tracker,
        lock,
        () => NOW,
        userCache,
      );
    // The tag id names the install that the token was made for; with it the storage looks as
    // InitAppInstallAuthTokenCommand leaves it.
    await userCache.updateTagId(ID);
    return { db, logger, prefs, secure, tracker, command: tab(), tab };
  }

  it('sends every row in order with local stamps, then removes them and stamps the upload', async () => {
    const { logger, prefs, command } = await setUp();
    await logger.logEvent(LocalEvents.play, { activeStation: 'KRVZ Radio', feed: { id: 2 } });
    await logger.logEvent(LocalEvents.shareRedirect, {});
    await command.execute();
    await flushMicrotasks();

    const [request] = server.requests;
    expect(request.method).toBe('PUT');
    expect(request.url).toBe(`/app_install/${ID}/events`);
    expect(request.headers.authorization).toBe('tag-token-of-the-install');
    const body = JSON.parse(request.body) as Record<string, unknown>[];
    // The keys are compared as lists because `toEqual` on objects ignores the order of members. It
    // also shows that `event_id` is not sent.
    expect(body.map((event) => Object.keys(event))).toEqual([
      ['event_type', 'event_params', 'ts'],
      ['event_type', 'event_params', 'ts'],
    ]);
    expect(body.map(({ event_type, event_params }) => [event_type, event_params])).toEqual([
      ['start_stream', { activeStation: 'KRVZ Radio', feed: { id: 2 } }],
      ['trigger_share_redirect', {}],
    ]);
    for (const { ts } of body) {
      // Hours and minutes are left open because they depend on the time zone of the machine
      // running the test; the seconds do not. The parse below then checks that stamp and offset
      // together name the right instant.
      expect(ts).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:08\.123[+-]\d\d:\d\d$/);
      expect(Date.parse(ts as string)).toBe(NOW - 1000);
    }
    expect(await logger.getEvents()).toEqual([]);
    expect(await prefs.getInt('local_events_sync_at')).toBe(NOW);
  });

  it('keeps an event logged while the upload was in flight', async () => {
    const { logger, command } = await setUp();
    await logger.logEvent(LocalEvents.play, {});
    let reply!: () => void;
    answer = (respond) => (reply = respond);
    const pass = command.execute();
    // Once the request has arrived, its rows have been read from the log, so the event logged next
    // cannot be part of it.
    await expect.poll(() => server.requests.length).toBe(1);
    await logger.logEvent(LocalEvents.stop, {});
    reply();
    await pass;
    // Removal has to stop at the last id the request carried; clearing the whole log would lose
    // this event unsent.
    expect((await logger.getEvents()).map((row) => row.event_type)).toEqual(['stop']);
  });

  it('keeps every event and the old upload time when the server refuses, and reports it', async () => {
    const { logger, prefs, tracker, command } = await setUp();
    await logger.logEvent(LocalEvents.play, {});
    status = 500;
    await command.execute();
    expect(await logger.getEvents()).toHaveLength(1);
    expect(await prefs.getInt('local_events_sync_at')).toBe(1000);
    expect(tracker.reports).toEqual([
      expect.objectContaining({ kind: 'exception', stackTrace: expect.any(String) }),
    ]);
    // As the old time is kept, the upload is due again on the very next pass instead of twelve
    // hours later.
    expect(await command.shouldRun()).toBe(true);
  });

  it('keeps every event and the old upload time when the reply does not come within its limit', async () => {
    // A limit of 100 ms stands in for the usual 15 s, so that the test does not have to wait that
    // long.
    const { logger, prefs, tracker, command } = await setUp({ uploadLimitMs: 100 });
    await logger.logEvent(LocalEvents.play, {});
    answer = () => undefined;
    await command.execute();
    expect(server.requests).toHaveLength(1);
    expect(await logger.getEvents()).toHaveLength(1);
    expect(await prefs.getInt('local_events_sync_at')).toBe(1000);
    expect(tracker.reports).toEqual([
      expect.objectContaining({
        error: expect.objectContaining({ message: 'timeout of 100ms exceeded' }),
      }),
    ]);
  });

  it('sends nothing from a second tab that waited for the upload of the first', async () => {
    const { logger, prefs, command, tab } = await setUp();
    const otherTab = tab();
    await logger.logEvent(LocalEvents.play, {});
    let reply!: () => void;
    answer = (respond) => (reply = respond);
    // Both tabs come back to the front together and both find an upload due.
    expect([await command.shouldRun(), await otherTab.shouldRun()]).toEqual([true, true]);
    const first = command.execute();
    // The second command waits on the lock it shares with the first. Its own `shouldRun` answer is
    // out of date by the time it gets in, so it has to notice the upload made meanwhile.
    const second = otherTab.execute();
    await expect.poll(() => server.requests.length).toBe(1);
    // These two events give the second tab something to send. With an empty log it would stay
    // quiet anyway, and the test would prove nothing.
    for (const event of [LocalEvents.call, LocalEvents.text]) await logger.logEvent(event, {});
    reply();
    await Promise.all([first, second]);

    expect(server.requests).toHaveLength(1);
    expect((await logger.getEvents()).map((row) => row.event_type)).toEqual(['call', 'text']);
    expect(await prefs.getInt('local_events_sync_at')).toBe(NOW);
  });

  // Each change is an SQL assignment. SQLite can hold a value of another type in a typed column,
  // so a row can really come back with a fraction or a text as its `ts`.
  it.each([
    ['event_params that are not JSON', "event_params = '{broken'"],
    ['event_params that are not an object', "event_params = '[1]'"],
    ['no event_params at all', 'event_params = NULL'],
    ['a ts that is not an integer', 'ts = 1.5'],
    ['a ts that is text', "ts = 'yesterday'"],
  ])('sets aside a row with %s: reported once, removed, the rest sent', async (_case, change) => {
    const { db, logger, tracker, command } = await setUp();
    await logger.logEvent(LocalEvents.play, {});
    await logger.logEvent(LocalEvents.stop, {});
    await logger.logEvent(LocalEvents.call, {});
    // Row 2 is the stop event. It is spoilt directly in the table, between two good rows, to show
    // that both neighbours still go up.
    await db.run(`UPDATE event_log SET ${change} WHERE event_id = 2`);
    await command.execute();

    const [request] = server.requests;
    const sent = JSON.parse(request.body) as { event_type: string }[];
    expect(sent.map((event) => event.event_type)).toEqual(['start_stream', 'call']);
    // The unreadable row is removed as well; left in place, it would be set aside and reported
    // again on every upload.
    expect(await logger.getEvents()).toEqual([]);
    // The report names the event type, which is how the message comes to contain "(stop)".
    expect(tracker.reports).toEqual([
      expect.objectContaining({
        kind: 'exception',
        error: expect.objectContaining({ message: expect.stringContaining('(stop)') }),
      }),
    ]);
  });

  it('sets aside a log of only unreadable rows without sending an empty upload', async () => {
    const { db, logger, prefs, tracker, command } = await setUp();
    await logger.logEvent(LocalEvents.play, {});
    await db.run("UPDATE event_log SET event_params = '{'");
    await command.execute();
    expect(server.requests).toEqual([]);
    expect(await logger.getEvents()).toEqual([]);
    expect(tracker.reports).toHaveLength(1);
    // Nothing reached the server, so the time of the last upload stays as it was, although the log
    // is now empty.
    expect(await prefs.getInt('local_events_sync_at')).toBe(1000);
  });

  // One inner list per request, so an expectation covers both how the rows were split and what
  // each request carried.
  const sentTypes = () =>
    server.requests.map((request) =>
      (JSON.parse(request.body) as { event_type: string }[]).map((event) => event.event_type),
    );

  // The status alone would pass for success in all three cases; the content type or the body gives
  // the page away. The second page is labelled as plain text and starts with a line break before
  // its doctype, so neither the label nor the first character is enough to go by.
  it.each<[string, number, [string, string]]>([
    ['a 200 sign-in page', 200, ['text/html; charset=utf-8', '<p>Sign in to the Wi-Fi</p>']],
    ['a 200 page sent as text', 200, ['text/plain', '\n<!DOCTYPE html><html><body>Proxy']],
    ['a 204 page', 204, ['text/html', '']],
  ])(
    'takes %s for a failed upload: rows and time kept, reported once',
    async (_case, code, page) => {
      const { logger, prefs, tracker, command } = await setUp();
      await logger.logEvent(LocalEvents.play, {});
      [status, raw] = [code, page];
      await command.execute();
      expect(await logger.getEvents()).toHaveLength(1);
      expect(await prefs.getInt('local_events_sync_at')).toBe(1000);
      // A mark here would do harm: the next pass would take the rows for uploaded and remove them
      // unsent.
      expect(await prefs.getInt('local_events_uploaded_up_to')).toBeUndefined();
      expect(tracker.reports).toHaveLength(1);
      expect(await command.shouldRun()).toBe(true);
    },
  );

  // The counterpart of the pages above: an empty reply is no failure in itself, whether it is
  // labelled as JSON or as text.
  it.each<[string, number, [string, string] | undefined]>([
    ['a 200 with JSON', 200, undefined],
    ['a 204 without a body', 204, ['application/json', '']],
    ['a 200 with an empty text', 200, ['text/plain', '']],
  ])('takes %s for the install API’s yes', async (_case, code, reply) => {
    const { logger, tracker, command } = await setUp();
    await logger.logEvent(LocalEvents.play, {});
    [status, raw] = [code, reply];
    await command.execute();
    expect(await logger.getEvents()).toEqual([]);
    expect(tracker.reports).toEqual([]);
  });

  it('sends a long log in requests of 500 rows, each removed once taken, and stamps once all went', async () => {
    const { db, logger, prefs, command } = await setUp();
    await logRows(db, 1201);
    await command.execute();
    expect(sentTypes().map((types) => types.length)).toEqual([500, 500, 201]);
    const sent = server.requests.flatMap(
      (request) => JSON.parse(request.body) as { event_params: { n: number } }[],
    );
    // The numbers run from 0 to 1200 across the three requests, so no row was lost, repeated or
    // moved at a boundary.
    expect(sent.map((event) => event.event_params.n)).toEqual([...Array(1201).keys()]);
    expect(await logger.getEvents()).toEqual([]);
    expect(await prefs.getInt('local_events_sync_at')).toBe(NOW);
  });

  it('keeps what a failed request and those after it carried, and the old time; what went is gone', async () => {
    const { db, logger, prefs, tracker, command } = await setUp();
    await logRows(db, 1201);
    failing = 2;
    await command.execute();
    // The third batch is not tried after the second has failed. Sending it would put later rows
    // ahead of earlier ones.
    expect(server.requests).toHaveLength(2);
    const left = await logger.getEvents();
    // 1201 rows less the 500 taken leave 701, and the first of them has id 501.
    expect([left.length, left[0].event_id]).toEqual([701, 501]);
    expect(await prefs.getInt('local_events_sync_at')).toBe(1000);
    // The mark moves with each batch taken, while the upload time waits until the whole log has
    // gone.
    expect(await prefs.getInt('local_events_uploaded_up_to')).toBe(500);
    expect(tracker.reports).toHaveLength(1);

    await command.execute();
    // The list covers both passes: 500 taken and 500 refused in the first, then the remaining 701
    // as 500 and 201. `failing` is still 2, but the new requests are the third and fourth.
    expect(sentTypes().map((types) => types.length)).toEqual([500, 500, 500, 201]);
    expect(await logger.getEvents()).toEqual([]);
  });

  it('marks what was taken when the rows cannot be removed, stamps the time, and never sends them again', async () => {
    const { logger, prefs, tracker, tab } = await setUp();
    for (const event of [LocalEvents.play, LocalEvents.stop]) await logger.logEvent(event, {});
    // Storage full: the log reads, but refuses every write.
    let full = true;
    // Every call goes through to the real log, except that adding an event and removing the
    // uploaded rows fail while `full` is set. The flag is read on each call, so the test can free
    // the storage later.
    const refusing: LocalEventLoggerInterface = {
      logEvent: (e, p) =>
        full ? Promise.reject(new Error('QuotaExceededError')) : logger.logEvent(e, p),
      getEvents: () => logger.getEvents(),
      clearEvents: () => logger.clearEvents(),
      deleteEvents: (ids) => logger.deleteEvents(ids),
      deleteEventsUpTo: (id) =>
        full ? Promise.reject(new Error('QuotaExceededError')) : logger.deleteEventsUpTo(id),
      lastEventIdGiven: () => logger.lastEventIdGiven(),
    };
    const command = tab(refusing);
    await command.execute();
    // The server has taken every row, so the upload counts as done even though the log could not
    // be emptied.
    expect(await prefs.getInt('local_events_sync_at')).toBe(NOW);
    expect(await prefs.getInt('local_events_uploaded_up_to')).toBe(2);
    expect(tracker.reports).toHaveLength(1);

    // Twelve hours on, still full: nothing is sent again, and the removal is not reported again.
    await prefs.setInt('local_events_sync_at', 1000);
    // The rows still in the log make an upload look due; it is the mark of 2 that keeps `execute`
    // from sending ids 1 and 2 again.
    expect(await command.shouldRun()).toBe(true);
    await command.execute();
    expect(server.requests).toHaveLength(1);
    expect(tracker.reports).toHaveLength(1);

    // Room again: the next pass removes them, still without sending.
    full = false;
    await logger.logEvent(LocalEvents.call, {});
    await command.execute();
    // The new event has id 3, above the mark, so it goes up alone while the two older rows are
    // removed unsent.
    expect(sentTypes()).toEqual([['start_stream', 'stop'], ['call']]);
    expect(await logger.getEvents()).toEqual([]);
  });

  it('keeps the mark in memory when the preferences refuse it too', async () => {
    const { logger, prefs, tab } = await setUp();
    await logger.logEvent(LocalEvents.play, {});
    // The object inherits from the real logger and replaces one method, so reading works as usual
    // and the removal keeps failing in both passes.
    const refusing: LocalEventLoggerInterface = Object.assign(
      Object.create(logger) as LocalEventLoggerInterface,
      { deleteEventsUpTo: () => Promise.reject(new Error('full')) },
    );
    const command = tab(refusing);
    // Bound to its object so that it can be put back after the first pass, when the preferences
    // accept writes again.
    const setInt = prefs.setInt.bind(prefs);
    prefs.setInt = () => Promise.reject(new Error('QuotaExceededError'));
    await command.execute();
    prefs.setInt = setInt;
    // It has to be the same command object. The upload time is still 1000 and no mark was stored,
    // so what the object itself remembers is all that prevents a second request.
    await command.execute();
    expect(server.requests).toHaveLength(1);
  });

  it('takes a mark above every id the log gave out for one of a log that is gone', async () => {
    const { logger, prefs, command } = await setUp();
    // The new log gives its first row id 1, so a mark of 40 cannot come from it. Obeying the mark
    // would remove that row without ever sending it.
    await prefs.setInt('local_events_uploaded_up_to', 40);
    await logger.logEvent(LocalEvents.play, {});
    await command.execute();
    expect(sentTypes()).toEqual([['start_stream']]);
    expect(await logger.getEvents()).toEqual([]);
  });

  it('waits for the token: none is sent without it, and the step after the token sends it', async () => {
    const { logger, secure, command } = await setUp();
    await logger.logEvent(LocalEvents.play, {});
    secure.values.delete('tag_token_key');
    // Nothing has been held back yet and there is no token, so the second step has no work.
    expect(await command.onceTokenMade.shouldRun()).toBe(false);
    // This call finds the token missing and notes that an upload was held back; the step after the
    // token relies on that note.
    expect(await command.shouldRun()).toBe(false);
    secure.values.set('tag_token_key', 'tag-token-of-the-install');
    expect(await command.onceTokenMade.shouldRun()).toBe(true);
    await command.onceTokenMade.execute();
    expect(server.requests.map((request) => request.headers.authorization)).toEqual([
      'tag-token-of-the-install',
    ]);
    // A pass whose upload was not held back has nothing for the second step.
    await logger.logEvent(LocalEvents.stop, {});
    // The next pass's first step finds the upload just stamped: nothing held back.
    await command.shouldRun();
    expect(await command.onceTokenMade.shouldRun()).toBe(false);
  });
});

/** `count` call events, their params {"n": 0} and on. */
async function logRows(db: SqlDatabase, count: number): Promise<void> {
  // The recursive query counts from 0 to `count` - 1 and inserts all rows in one statement. In a
  // fresh log the ids start at 1, so `n` is the id less one. `count` has to be at least 1, because
  // the first SELECT yields its row whatever the bound.
  await db.run(
    `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i + 1 < ?)
     INSERT INTO event_log(event_type, event_params, ts) SELECT 'call', '{"n":' || i || '}', 1 FROM n`,
    [count],
  );
}
