/*
 * Checks when the event log is uploaded and what an upload leaves behind. The log is a real SQLite
 * database in sql.js and the upload goes over HTTP to a loopback server, while the preferences,
 * secure store, error tracker and cross-tab lock are fakes. `shouldRun` is tested as a table
 * against a fixed clock. The `execute` tests steer the server's answer through shared variables
 * and then compare the request, the remaining rows, the stored upload time and the reports.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { LocalEventLoggerInteractor } from '../../../feature/event_logger/local_event_logger_interactor';
import { LocalEvents } from '../../../feature/event_logger/local_events';
import { FakeCrossTabLock } from '../../../platform/cross_tab_lock/fake';
import { FakeErrorTracker } from '../../../platform/error_tracker/fake';
import { FakePreferences } from '../../../platform/preferences/fake';
import { FakeSecureStorage } from '../../../platform/secure_storage/fake';
import { SqlJsOpener } from '../../../platform/sqlite/sqljs';
import { flushMicrotasks } from '../../../testing/guard';
import { json, startLoopbackServer } from '../../../testing/loopback_server';
import { UserCacheDataSource } from '../../data/datasources/local/user_cache_data_source';
import { ApiClient } from '../../http/api_client';
import { EventLoggerRepository } from '../data/repositories/event_logger_repository';
import { LocalEventsSyncCommand, SYNC_INTERVAL_MS } from './local_events_sync_command';

const NOW = Date.parse('2024-03-05T19:07:09.123Z');
/**
 * Serves as both the installed id and the subscription id, since an upload is due only when the
 * two are equal.
 */
const ID = '6f1c-install';

/**
 * The logger's clock runs one second behind the command's, so an event's own time cannot be
 * mistaken for the time of the upload.
 */
async function eventLog() {
  const db = await new SqlJsOpener().open('events_logger.db', 2, LocalEventLoggerInteractor.create);
  return { db, logger: new LocalEventLoggerInteractor(db, () => NOW - 1000) };
}

async function preferences(values: Record<string, string | number | undefined>) {
  const prefs = new FakePreferences();
  for (const [key, value] of Object.entries(values)) {
    // The fake holds its values as text, so numbers are converted; undefined stands for a key that
    // was never stored.
    if (value !== undefined) prefs.memory.values.set(key, String(value));
  }
  return prefs;
}

describe('LocalEventsSyncCommand.shouldRun', () => {
  const HOUR = 3_600_000;
  // The columns are the installed id, the subscription id, the number of events, the last upload
  // time and the expected answer. The interval must be exceeded: exactly 12 h is not yet due, one
  // millisecond more is. A stamp in the future counts as due, or a clock once set a year ahead
  // would block uploads for that year.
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
    // The repository is an empty object, so any attempt by `shouldRun` to upload would fail the
    // test.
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
  // Called for each request with a function that sends the reply. A test can replace it to hold
  // the reply back or never send it, because the server's handler looks the variable up anew each
  // time.
  let answer: (respond: () => void) => void;
  let status = 200;

  beforeAll(async () => {
    server = await startLoopbackServer((_request, res) => answer(() => json(res, status, {})));
  });
  afterAll(() => server.close());
  beforeEach(() => {
    // One server serves all the tests, so its request list is emptied in place rather than
    // replaced.
    server.requests.length = 0;
    status = 200;
    answer = (respond) => respond();
  });

  // Prepares an installation with an overdue upload: the last one is stamped 1000, a second after
  // the epoch, which is also easy to recognise when a test checks that the stamp has not moved.
  // `tab` makes further commands over the same log, preferences and lock.
  async function setUp({ uploadLimitMs }: { uploadLimitMs?: number } = {}) {
    const { db, logger } = await eventLog();
    const secure = new FakeSecureStorage();
    // The API client takes the token from here and sends it as the authorization header.
    secure.values.set('tag_token_key', 'tag-token-of-the-install');
    const api = new ApiClient(new UserCacheDataSource(secure));
    api.configure(server.url, '1.4.0');
    const prefs = await preferences({
      app_installed_id_key: ID,
      one_signal_subscription_id: ID,
      local_events_sync_at: 1000,
    });
    const tracker = new FakeErrorTracker();
    const lock = new FakeCrossTabLock();
    // Another tab: its own objects over the same log, preferences and lock.
    const tab = () =>
      new LocalEventsSyncCommand(
        logger,
        prefs,
        new EventLoggerRepository(api, uploadLimitMs),
        tracker,
        lock,
        () => NOW,
      );
    return { db, logger, prefs, tracker, command: tab(), tab };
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
    // `Object.keys` keeps insertion order, so this fixes the order of the fields as well as their
    // names.
    expect(body.map((event) => Object.keys(event))).toEqual([
      ['event_type', 'event_params', 'ts'],
      ['event_type', 'event_params', 'ts'],
    ]);
    expect(body.map(({ event_type, event_params }) => [event_type, event_params])).toEqual([
      ['start_stream', { activeStation: 'KRVZ Radio', feed: { id: 2 } }],
      ['trigger_share_redirect', {}],
    ]);
    for (const { ts } of body) {
      // The stamp is local time with its offset, so hours and minutes depend on the machine's zone
      // and are matched loosely. Seconds and milliseconds do not: 19:07:09.123 less one second
      // gives 08.123.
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
    // Waits until the request has arrived, so its body is already fixed when the next event is
    // logged.
    await expect.poll(() => server.requests.length).toBe(1);
    await logger.logEvent(LocalEvents.stop, {});
    reply();
    await pass;
    // The clean-up has to remove just the rows that were sent; emptying the whole log would lose
    // this one.
    expect((await logger.getEvents()).map((row) => row.event_type)).toEqual(['stop']);
  });

  it('keeps every event and the old upload time when the server refuses, and reports it', async () => {
    const { logger, prefs, tracker, command } = await setUp();
    await logger.logEvent(LocalEvents.play, {});
    status = 500;
    // A refused upload does not reject: the command reports the error and returns, so a runner can
    // go on to its next command.
    await command.execute();
    expect(await logger.getEvents()).toHaveLength(1);
    expect(await prefs.getInt('local_events_sync_at')).toBe(1000);
    expect(tracker.reports).toEqual([
      expect.objectContaining({ kind: 'exception', stackTrace: expect.any(String) }),
    ]);
    // With rows and stamp untouched the upload is still due, so the next pass tries again.
    expect(await command.shouldRun()).toBe(true);
  });

  it('keeps every event and the old upload time when the reply does not come within its limit', async () => {
    const { logger, prefs, tracker, command } = await setUp({ uploadLimitMs: 100 });
    await logger.logEvent(LocalEvents.play, {});
    // The request is accepted but never answered, so the 100 ms limit alone can end the upload.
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
    const second = otherTab.execute();
    await expect.poll(() => server.requests.length).toBe(1);
    // These rows are there when the second tab's turn comes. Had it relied on its earlier answer,
    // it would have sent them in a second request; the first tab's new upload time makes it stop
    // instead.
    for (const event of [LocalEvents.call, LocalEvents.text]) await logger.logEvent(event, {});
    reply();
    await Promise.all([first, second]);

    expect(server.requests).toHaveLength(1);
    expect((await logger.getEvents()).map((row) => row.event_type)).toEqual(['call', 'text']);
    expect(await prefs.getInt('local_events_sync_at')).toBe(NOW);
  });

  // Each row holds an SQL assignment that damages one stored event. SQLite keeps a value that does
  // not fit the column's declared type, so such rows can exist in a real log.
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
    // Ids count up from 1 in a new log, so this damages the "stop" event and leaves a good row on
    // either side of it.
    await db.run(`UPDATE event_log SET ${change} WHERE event_id = 2`);
    await command.execute();

    const [request] = server.requests;
    const sent = JSON.parse(request.body) as { event_type: string }[];
    expect(sent.map((event) => event.event_type)).toEqual(['start_stream', 'call']);
    // The unreadable row goes as well; left in place, it would be reported again at each upload.
    expect(await logger.getEvents()).toEqual([]);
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
    // Without a WHERE clause the change hits the whole log, so nothing is left to send.
    await db.run("UPDATE event_log SET event_params = '{'");
    await command.execute();
    expect(server.requests).toEqual([]);
    expect(await logger.getEvents()).toEqual([]);
    expect(tracker.reports).toHaveLength(1);
    // No upload took place, so the old time stays, and events logged from now on can go out at the
    // next pass instead of waiting a full interval.
    expect(await prefs.getInt('local_events_sync_at')).toBe(1000);
  });
});
