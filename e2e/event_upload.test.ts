/*
 * Drives the built app in a browser against devnet and checks when the local event log is uploaded
 * and which rows remain afterwards. The tests open home, seed a registered install with a chosen
 * last-upload time, log events through the page's registry, then bring the app back or load it
 * anew. Seeding has to come before that step, because the stored time decides whether an upload is
 * due. Faults on devnet's PUT route delay, refuse or stall the reply, and the recorded requests
 * are then compared with the rows and the time left in the page.
 */
import type { Page } from '@playwright/test';
import { LocalEvents } from '../src/feature/event_logger/local_events';
import { call, events, openHome, playButton } from './app_driver';
import { expect, test } from './fixtures';
import { expectQuiet } from './quiet_window';
import { backgroundAndReturn } from './app_driver';
import { debugLines, eventUploads, returnAndPassEnded, seedRegisteredInstall } from './page_driver';

const HOUR = 3_600_000;
const installApiUrl = () => process.env.TARVIX_INSTALL_API_URL as string;

/**
 * Epoch milliseconds, as the page's own preferences hold them. The tests seed this value and watch
 * it move to learn that an upload was accepted.
 */
function uploadedAt(page: Page): Promise<number | undefined> {
  return call<number | undefined>(page, 'PreferencesStore', 'getInt', 'local_events_sync_at');
}

/**
 * Goes through the app's own logger, so the rows read back by `events` are the ones the app would
 * write. The stored type is the enum's value, not its member name: `LocalEvents.play` becomes
 * `start_stream`.
 */
async function logEvent(page: Page, event: LocalEvents, params: Record<string, unknown> = {}) {
  await call(page, 'LocalEventLoggerInterface', 'logEvent', event, params);
}

test('after twelve hours a return to the app uploads the log in order with local time stamps, then empties it', async ({
  page,
  appUrl,
  admin,
}) => {
  await openHome(page, appUrl);
  // One minute beyond the twelve hours, so the upload is due without resting on an exact boundary.
  const id = await seedRegisteredInstall(page, installApiUrl(), Date.now() - 12 * HOUR - 60_000);
  await logEvent(page, LocalEvents.call, { activeStation: 'Rivorodez Public Radio' });
  await logEvent(page, LocalEvents.shareItem);
  // Taken before the return, which adds a row of its own and ends with the log emptied.
  const before = await events(page);

  await backgroundAndReturn(page);
  await expect.poll(async () => (await eventUploads(admin)).length).toBe(1);
  const [upload] = await eventUploads(admin);
  expect(upload.path).toBe(`/app_install/${id}/events`);
  await expect.poll(() => events(page)).toEqual([]);

  const body = upload.body as Record<string, unknown>[];
  // The return itself is the last event: app_open, logged before the pass started.
  expect(body.map((event) => [event.event_type, event.event_params])).toEqual([
    ...before.map((row) => [row.event_type, row.params]),
    ['app_open', {}],
  ]);
  // Array equality covers order too: exactly these three keys, in this sequence, so the row's
  // `event_id` must not be sent.
  expect(body.map((event) => Object.keys(event))).toEqual(
    body.map(() => ['event_type', 'event_params', 'ts']),
  );
  for (const [i, row] of before.entries()) {
    // The browser runs in America/New_York: the stamp carries that zone's offset of the day.
    expect(body[i].ts).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}-0[45]:00$/);
    // The local stamp with its offset must parse back to the very millisecond stored in the row.
    expect(Date.parse(body[i].ts as string)).toBe(row.ts);
  }
  expect(await uploadedAt(page)).toBeGreaterThan(Date.now() - 60_000);
  const stored = (await admin.state()).installs[id].eventUploads;
  expect(stored).toHaveLength(1);
});

test('an event logged while the upload is held up stays for the next upload', async ({
  page,
  appUrl,
  admin,
}) => {
  await openHome(page, appUrl);
  // A last upload at 0, the epoch, is far more than twelve hours ago, so the next return uploads.
  await seedRegisteredInstall(page, installApiUrl(), 0);
  await admin.setFault({ method: 'PUT', path: '/app_install/*/events', delayMs: 2_000, times: 1 });
  await logEvent(page, LocalEvents.play, { activeStation: 'Clearmont Hills FM' });

  await backgroundAndReturn(page);
  // The request has reached devnet but its reply is held for two seconds; `stop` is logged inside
  // that gap, after the body was fixed.
  await expect.poll(async () => (await eventUploads(admin)).length).toBe(1);
  await logEvent(page, LocalEvents.stop, { activeStation: 'Clearmont Hills FM' });
  await expect.poll(() => uploadedAt(page), { timeout: 10_000 }).toBeGreaterThan(0);

  const [upload] = await eventUploads(admin);
  expect((upload.body as { event_type: string }[]).map((e) => e.event_type)).toEqual([
    'start_stream',
    'app_open',
  ]);
  // Only the rows that were sent may go: emptying the whole log on success would lose `stop`.
  expect((await events(page)).map((row) => [row.event_type, row.params])).toEqual([
    ['stop', { activeStation: 'Clearmont Hills FM' }],
  ]);
});

test('a refused upload keeps every event and the old upload time, and the next return sends them again', async ({
  page,
  appUrl,
  admin,
}) => {
  await openHome(page, appUrl);
  // Long enough ago to be due, and not 0, so the exact comparison below notices any rewrite of the
  // time.
  const longAgo = Date.now() - 48 * HOUR;
  await seedRegisteredInstall(page, installApiUrl(), longAgo);
  await logEvent(page, LocalEvents.web, { activeStation: 'Lac-Mireille Radio' });
  await admin.setFault({ method: 'PUT', path: '/app_install/*/events', status: 500, times: 1 });

  await returnAndPassEnded(page);
  expect((await eventUploads(admin)).map((r) => r.status)).toEqual([500]);
  // The pass that met the refusal is over: the log is neither cleared nor the time stamped.
  await expectQuiet(async () => {
    expect((await events(page)).map((row) => row.event_type)).toEqual(['web', 'app_open']);
    expect(await uploadedAt(page)).toBe(longAgo);
  });

  await backgroundAndReturn(page);
  await expect
    .poll(async () => (await eventUploads(admin)).map((r) => r.status))
    .toEqual([500, 200]);
  // Two `app_open` rows, one from each return: the first outlived the refusal along with `web`.
  const [, retry] = await eventUploads(admin);
  expect((retry.body as { event_type: string }[]).map((e) => e.event_type)).toEqual([
    'web',
    'app_open',
    'app_open',
  ]);
  await expect.poll(() => events(page)).toEqual([]);
});

/** Whether any tab of the page's browser holds or waits for the event upload's lock. */
function syncLockInUse(page: Page): Promise<boolean> {
  // The lock query covers the whole origin, so asking one tab also answers for the other. Either
  // list may be absent from the result, hence the defaults.
  return page.evaluate(async () => {
    const { held = [], pending = [] } = await navigator.locks.query();
    return [...held, ...pending].some((lock) => lock.name === 'tarvix-event-sync');
  });
}

test('two tabs that return together with a slow upload send every event once, none twice', async ({
  page,
  context,
  appUrl,
  admin,
}) => {
  // A page of the same context shares storage and locks with the first, so a single seeding serves
  // both tabs.
  const other = await context.newPage();
  await Promise.all([openHome(page, appUrl), openHome(other, appUrl)]);
  await seedRegisteredInstall(page, installApiUrl(), 0);
  for (let n = 0; n < 3; n += 1) await logEvent(n % 2 ? other : page, LocalEvents.call, { n });
  // Without `times` the delay applies to every PUT, the second upload further down included.
  await admin.setFault({ method: 'PUT', path: '/app_install/*/events', delayMs: 3_000 });

  await Promise.all([backgroundAndReturn(page), backgroundAndReturn(other)]);
  await expect.poll(async () => (await eventUploads(admin)).length).toBe(1);
  // Logged while the upload is on its way, in both tabs.
  for (let n = 3; n < 8; n += 1) await logEvent(n % 2 ? other : page, LocalEvents.call, { n });
  await expect.poll(() => uploadedAt(page), { timeout: 10_000 }).toBeGreaterThan(0);
  // The waiting tab must have had its turn with the lock before the uploads are counted, or a
  // second one could still follow the check.
  await expect.poll(() => syncLockInUse(page), { timeout: 10_000 }).toBe(false);
  // The tab that waited found the upload just made and sent nothing.
  expect(await eventUploads(admin)).toHaveLength(1);

  // Twelve hours on, the events logged meanwhile go with the next upload.
  await call(page, 'PreferencesStore', 'setInt', 'local_events_sync_at', 0);
  await backgroundAndReturn(other);
  await expect.poll(async () => (await eventUploads(admin)).length, { timeout: 10_000 }).toBe(2);
  await expect.poll(() => events(page), { timeout: 10_000 }).toEqual([]);

  const sent = (await eventUploads(admin)).flatMap(
    (upload) => upload.body as { event_type: string; event_params: { n?: number } }[],
  );
  expect(sent.filter((e) => e.event_type === 'call').map((e) => e.event_params.n)).toEqual([
    0, 1, 2, 3, 4, 5, 6, 7,
  ]);
  // One app_open for each tab's first return and one for the last.
  expect(sent.filter((e) => e.event_type === 'app_open')).toHaveLength(3);
  // Eight `call` events, 0 to 7, and three `app_open` make eleven, so no other event was sent.
  expect(sent).toHaveLength(11);
});

test('an app link that opened the app is acted on while the upload stalls, and the stalled upload keeps every row', async ({
  page,
  appUrl,
  admin,
}) => {
  await openHome(page, appUrl);
  await seedRegisteredInstall(page, installApiUrl(), 0);
  await logEvent(page, LocalEvents.call, { activeStation: 'Rivorodez Public Radio' });
  // The reply's headers come, its body never does.
  await admin.setFault({ method: 'PUT', path: '/app_install/*/events', stallAfterBytes: 0 });
  // Collecting starts before the navigation so that the lines of the new load are caught.
  const lines = debugLines(page);
  const gaveUp = () => lines.some((line) => line.includes('timeout of 15000ms exceeded'));

  await page.goto(`${appUrl}/?action=open_station&stations=KRVZ[1]&source=email`);
  await expect(page.getByRole('button', { name: 'RPR Classical', pressed: true })).toBeVisible({
    timeout: 10_000,
  });
  await expect(playButton(page)).toHaveAccessibleName('Stop', { timeout: 10_000 });
  // The station plays while the upload that the same pass started is still waiting.
  expect(await eventUploads(admin)).toHaveLength(1);
  // Checked before the wait below: had playback waited for the upload to give up, the timeout line
  // would already be there.
  expect(gaveUp()).toBe(false);

  await expect.poll(gaveUp, { timeout: 25_000 }).toBe(true);
  expect((await events(page)).map((row) => row.event_type)).toContain('call');
  // Still the seeded 0: a reply whose body never arrives does not count as an upload.
  expect(await uploadedAt(page)).toBe(0);
});
