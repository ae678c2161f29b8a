/*
 * Runs the event log's upload against bad answers, an oversized log, refused writes and a lost
 * key, and checks that the numbered call events arrive complete and not doubled. Events are logged
 * in the page, and an upload time of 0 makes the next return or launch send them. Each test then
 * compares two sides: the rows still in the page's log, and the uploads devnet recorded. The
 * upload time lives in the preferences, apart from the log, so it has to be set before the return
 * that should send.
 */
import type { Page } from '@playwright/test';
import type { DevnetAdmin } from '../devnet/admin_client';
import { tagToken } from '../devnet/install_api';
import { backgroundAndReturn, call, events, openHome } from './app_driver';
import { expect, test } from './fixtures';
import { expectQuiet } from './quiet_window';
import {
  callDeepLinkChannel,
  debugLines,
  eventUploads,
  logCalls,
  returnAndPassEnded,
  seedRegisteredInstall,
  tallyCalls,
} from './page_driver';

/**
 * Read at each call, since the worker's network puts its settings into process.env only when it
 * starts.
 */
const installApiUrl = () => process.env.TARVIX_INSTALL_API_URL as string;
const SIGN_IN_PAGE =
  '\n<!DOCTYPE html><html><head><title>Sign in</title></head><body>Wi-Fi</body></html>';

const uploadedAt = (page: Page) =>
  call<number | undefined>(page, 'PreferencesStore', 'getInt', 'local_events_sync_at');
const reports = (lines: string[]) => lines.filter((line) => line.startsWith('Error report'));

/**
 * The `n` of every call event devnet's route took and answered 200 to, in arrival order. A fault
 * that answers in the route's place (a sign-in page with 200) stored nothing: its upload is not
 * counted, or the resent events would look received before they were.
 */
async function receivedCalls(admin: DevnetAdmin): Promise<number[]> {
  // Uploads answered by a fault still show in eventUploads, so a test can count attempts there and
  // stored events here.
  return (await eventUploads(admin))
    .filter((upload) => upload.status === 200 && upload.faultId === null)
    .flatMap((upload) => upload.body as { event_type: string; event_params: { n?: number } }[])
    .filter((event) => event.event_type === 'call')
    .map((event) => event.event_params.n!);
}

test('a 200 sign-in page in place of the install API keeps every event and the time, reported once; the next return sends them', async ({
  page,
  appUrl,
  admin,
}) => {
  await openHome(page, appUrl);
  await seedRegisteredInstall(page, installApiUrl(), 0);
  // Listening starts before the return, so the report of the failed upload can't slip past.
  const lines = debugLines(page);
  await logCalls(page, 5);
  await admin.setFault({
    method: 'PUT',
    path: '/app_install/*/events',
    status: 200,
    body: SIGN_IN_PAGE,
    times: 1,
  });

  await backgroundAndReturn(page);
  await expect.poll(async () => (await eventUploads(admin)).length).toBe(1);
  // The report shows that the app has dealt with the answer; only then do the row count and the
  // time below mean anything.
  await expect.poll(() => reports(lines).length).toBe(1);
  expect(reports(lines)[0]).toContain('web page');
  // Filtered by type because the return logs an app_open of its own.
  expect((await events(page)).filter((row) => row.event_type === 'call')).toHaveLength(5);
  expect(await uploadedAt(page)).toBe(0);

  // The time is still 0, so this return is due without being set again, and the fault was good for
  // one request only.
  await backgroundAndReturn(page);
  await expect.poll(() => receivedCalls(admin)).toEqual([0, 1, 2, 3, 4]);
  await expect.poll(() => events(page)).toEqual([]);
  expect(reports(lines)).toHaveLength(1);
});

test('a link with a 1 MB source is logged cut, and a log of 1,200 rows goes up in requests of 500 rows and 256 kB at most', async ({
  page,
  appUrl,
  admin,
  siteUrl,
}) => {
  await openHome(page, appUrl);
  // A fresh upload time keeps the log from being sent while it fills; it is set to 0 once all rows
  // are in.
  await seedRegisteredInstall(page, installApiUrl(), Date.now());
  // Nine links from the native side, each with a 1 MB source: a 9 MB log before the cut.
  const source = 's'.repeat(1_000_000);
  for (let i = 0; i < 9; i += 1) {
    const result = await callDeepLinkChannel(page, 'onDeepLinkReceived', {
      url: `${siteUrl}/about`,
      app_push_id: `p-${i}`,
      source,
    });
    expect(result.ok).toBe(true);
  }
  await expect
    .poll(
      async () =>
        (await events(page)).filter((row) => row.event_type === 'trigger_url_redirect').length,
    )
    .toBe(9);
  const links = (await events(page)).filter((row) => row.event_type === 'trigger_url_redirect');
  for (const row of links) expect((row.params.source as string).length).toBe(500);
  await logCalls(page, 1200);
  await call(page, 'PreferencesStore', 'setInt', 'local_events_sync_at', 0);

  await backgroundAndReturn(page);
  await expect.poll(() => events(page), { timeout: 20_000 }).toEqual([]);
  const uploads = await eventUploads(admin);
  // The 9 links and 1,200 calls make at least 1,209 rows: two requests of 500 can't hold them, so
  // three is the fewest possible.
  expect(uploads.map((upload) => upload.status)).toEqual([200, 200, 200]);
  for (const upload of uploads) {
    expect((upload.body as unknown[]).length).toBeLessThanOrEqual(500);
    // Counted in bytes, not characters, as the two differ for text outside ASCII.
    expect(Buffer.byteLength(JSON.stringify(upload.body))).toBeLessThanOrEqual(256 * 1024);
  }
  expect(tallyCalls(1200, await receivedCalls(admin))).toEqual({
    logged: 1200,
    received: 1200,
    lost: 0,
    doubled: 0,
  });
  // The tally gives only counts; this also holds the order, across the borders between requests.
  expect(await receivedCalls(admin)).toEqual([...Array(1200).keys()]);
  expect(await uploadedAt(page)).toBeGreaterThan(Date.now() - 60_000);
});

test('with storage full the rows taken stay but are never sent again; the time is stamped, and they go once there is room', async ({
  page,
  appUrl,
  admin,
}) => {
  await openHome(page, appUrl);
  const id = await seedRegisteredInstall(page, installApiUrl(), 0);
  await logCalls(page, 200);
  // Storage full: every write to the event log's IndexedDB store is refused by the browser
  // with QuotaExceededError, as on a full phone; reads still work. (Local storage, which holds
  // the preferences, keeps its own bound.)
  const setFull = (full: boolean) =>
    page.evaluate((full) => {
      const w = window as unknown as { __full?: boolean; __patched?: boolean };
      w.__full = full;
      // The patch goes in once; later calls only flip the flag. Patching again would wrap the
      // wrapper.
      if (w.__patched) return;
      w.__patched = true;
      const put = IDBObjectStore.prototype.put;
      IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args) {
        if (w.__full && this.transaction.db.name === 'tarvix-sqlite') {
          // The abort undoes whatever the transaction had already written, so a refused write
          // leaves nothing half stored.
          this.transaction.abort();
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        }
        return put.apply(this, args);
      } as typeof put;
    }, full);
  await setFull(true);
  // Proves the refusal works before anything rests on it. Its n of -1 lies outside 0 to 199, so it
  // would stand out had it been stored.
  const refused = await page.evaluate(() =>
    (
      window as unknown as {
        __tarvix: { get(name: string): { logEvent(e: number, p: object): Promise<void> } };
      }
    ).__tarvix
      .get('LocalEventLoggerInterface')
      .logEvent(3, { n: -1 })
      .then(
        () => 'written',
        (error: Error) => error.name,
      ),
  );
  expect(refused).toBe('QuotaExceededError');

  await backgroundAndReturn(page);
  await expect.poll(() => uploadedAt(page), { timeout: 10_000 }).toBeGreaterThan(0);
  // Three more returns, each as if twelve hours had gone by: the rows are still there.
  for (let pass = 1; pass < 4; pass += 1) {
    await call(page, 'PreferencesStore', 'setInt', 'local_events_sync_at', 0);
    await returnAndPassEnded(page);
  }
  // Four returns were due by now, yet one upload is all devnet may have seen.
  await expectQuiet(async () => expect(await eventUploads(admin)).toHaveLength(1));
  expect((await events(page)).filter((row) => row.event_type === 'call')).toHaveLength(200);
  // The mark equals the last row's id, so every row left in the log counts as sent.
  expect(await call(page, 'PreferencesStore', 'getInt', 'local_events_uploaded_up_to')).toBe(
    (await events(page)).at(-1)!.event_id,
  );

  // Room again: the next pass removes them, and sends only this return's app_open.
  await setFull(false);
  await backgroundAndReturn(page);
  await expect.poll(() => events(page), { timeout: 10_000 }).toEqual([]);
  expect(tallyCalls(200, await receivedCalls(admin))).toEqual({
    logged: 200,
    received: 200,
    lost: 0,
    doubled: 0,
  });
  const uploads = (await admin.state()).installs[id].eventUploads;
  // The first upload has 200 rows, not 201, because that return's app_open was refused while
  // storage was full.
  expect(uploads.map((upload) => upload.events.length)).toEqual([200, 1]);
});

test('with the secure store’s key lost, the launch’s upload waits for the token made again and is taken, no 401', async ({
  page,
  appUrl,
  admin,
  seededInstall,
}) => {
  const install = seededInstall!;
  await openHome(page, appUrl);
  // The token must be stored under the old key first, or deleting that key would put nothing to
  // the test.
  await expect
    .poll(() => call<string | undefined>(page, 'SecureStorage', 'read', 'tag_token_key'))
    .toBe(install.tagToken);
  await call(page, 'PreferencesStore', 'setInt', 'local_events_sync_at', 0);
  await logCalls(page, 3);
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const request = indexedDB.deleteDatabase('tarvix-secure-storage');
        request.onsuccess = () => resolve();
        request.onerror = () => reject(request.error ?? new Error('not deleted'));
        // An open connection would leave the deletion waiting, so the test fails here at once
        // instead of hanging.
        request.onblocked = () => reject(new Error('the key database is still open'));
      }),
  );
  await admin.reset();
  const lines = debugLines(page);
  await openHome(page, appUrl);

  await expect.poll(() => receivedCalls(admin), { timeout: 15_000 }).toEqual([0, 1, 2]);
  const uploads = await eventUploads(admin);
  // Exactly one upload, already with the right token: an earlier try with a missing or stale one
  // would add an entry.
  expect(uploads.map((upload) => [upload.status, upload.headers.authorization])).toEqual([
    [200, tagToken(install.subscriptionId)],
  ]);
  expect((await admin.requests({ server: 'install' })).map((r) => r.status)).not.toContain(401);
  expect(reports(lines)).toEqual([]);
});
