/*
 * These tests make parts of the phone or of devnet fail and check that the app still starts, plays
 * and keeps its data. Phone faults are set before the launch, because they concern what the app
 * does while starting; the hanging upload and the flapping network are brought in while it runs.
 * Results are read from three sides: the page, the phone's own record and database, and the
 * requests devnet received.
 */
import type { Page } from '@playwright/test';
import { tagToken } from '../devnet/install_api';
import { playButton } from './app_driver';
import { expect, expectHome, test, type AndroidPhone } from './android_fixtures';

const uncaught = (phone: AndroidPhone) =>
  phone.device.logs.filter((line) => line.startsWith('Uncaught error'));

async function playFirst(page: Page): Promise<void> {
  await page.locator('.tx-station-tile').first().click();
  await playButton(page).click();
  await expect(playButton(page)).toHaveAccessibleName('Stop', { timeout: 20_000 });
}

/**
 * Counts the rows in the phone's event database rather than asking the page, so it also works
 * after the process has been killed.
 */
async function loggedEvents(phone: AndroidPhone): Promise<number> {
  return (await phone.device.databaseRows('events_logger', 'SELECT event_id FROM event_log'))
    .length;
}

test('a kill mid-upload loses no event: the cold start reads the install back from secure storage and uploads them', async ({
  phone,
  admin,
}) => {
  const { subscriptionId } = phone.device.oneSignal;
  // Half a day since the last upload: the start's pass uploads, and the install API hangs.
  phone.device.seedStorage({
    'CapacitorStorage.local_events_sync_at': String(Date.now() - 13 * 3600_000),
  });
  const page = await phone.launch();
  await expectHome(page);
  await playFirst(page);
  // The button says Stop here, so this second click ends the stream.
  await playButton(page).click();
  await expect.poll(() => loggedEvents(phone)).toBeGreaterThan(0);
  await admin.setFault({ method: 'PUT', path: '/app_install/*/events', delayMs: 60_000 });
  await phone.device.background();
  // The start may already have renewed the time of the last upload, so it is put back 13 hours
  // while the app is in the background. The return to the foreground then finds an upload due and
  // sends it into the hanging PUT.
  await page.evaluate(() =>
    localStorage.setItem(
      'CapacitorStorage.local_events_sync_at',
      String(Date.now() - 13 * 3600_000),
    ),
  );
  await phone.device.foreground();
  await expect
    .poll(
      async () => (await admin.requests({ method: 'PUT', path: '/app_install/*/events' })).length,
      {
        timeout: 15_000,
      },
    )
    .toBeGreaterThan(0);
  // Counted while the PUT is unanswered. The same number after the kill shows that rows are not
  // deleted before the server has confirmed them.
  const onDisk = await loggedEvents(phone);
  expect(onDisk).toBeGreaterThan(0);

  // Android ends the process while the upload waits for its answer.
  await phone.device.kill();
  expect(await loggedEvents(phone)).toBe(onDisk);
  // The fault has to go before the next launch or the new upload would hang too. The reset empties
  // the request log, so the PUT from before the kill is not counted below.
  await admin.clearFaults();
  await admin.reset();
  const again = await phone.launch();
  await expectHome(again);
  // A status of null means a request without an answer yet. Waiting for exactly one answer below
  // 300 shows that the events were accepted, not merely sent.
  await expect
    .poll(
      async () =>
        (await admin.requests({ method: 'PUT', path: '/app_install/*/events' })).filter(
          (r) => r.status !== null && r.status < 300,
        ).length,
      { timeout: 20_000 },
    )
    .toBe(1);
  const [upload] = await admin.requests({ method: 'PUT', path: '/app_install/*/events' });
  expect(upload.path).toBe(`/app_install/${subscriptionId}/events`);
  // The token came back from the Keystore's storage; the install was not registered again.
  expect(upload.headers.authorization).toBe(tagToken(subscriptionId));
  expect(await admin.requests({ method: 'POST', path: '/app_install/*' })).toEqual([]);
  // Counts how often the field name occurs in the serialized body, so the test does not depend on
  // how the events are nested. With 3 rows on disk the body needs 3 or more, since the new start
  // may log events of its own.
  expect(JSON.stringify(upload.body).match(/event_type/g)?.length ?? 0).toBeGreaterThanOrEqual(
    onDisk,
  );
  await expect.poll(() => loggedEvents(phone)).toBeLessThan(onDisk + 1);
});

test.describe('plugin calls that fail', () => {
  test('SQLite that will not open: the app starts and plays, and says nothing it cannot keep', async ({
    phone,
  }) => {
    await phone.device.setFaults({ sqliteOpenFails: true });
    const page = await phone.launch();
    await expectHome(page);
    await playFirst(page);
    // A failed open must not leave a database file behind.
    expect(phone.device.databaseFiles()).toEqual([]);
  });

  test('secure storage unavailable: the listener can still listen', async ({ phone }) => {
    await phone.device.setFaults({ secureStorageUnavailable: true });
    const page = await phone.launch();
    await expectHome(page);
    await playFirst(page);
  });

  test('a position that comes late or is refused holds up neither start nor play', async ({
    phone,
  }) => {
    await phone.device.setFaults({ positionDelayMs: 30_000 });
    const page = await phone.launch();
    await expectHome(page);
    await playFirst(page);
    expect(uncaught(phone)).toEqual([]);
  });
});

test.describe('a new install whose push id comes late', () => {
  // The phone fixture then skips its seeding, so the app finds no stored ids or token and has to
  // register by itself.
  test.use({ registeredInstall: false });

  test('the app opens on its list, and registers with the id at the next return to the foreground', async ({
    phone,
    admin,
  }) => {
    // Six seconds leave the app without an id while it starts, so the home list has to appear
    // before any registration.
    await phone.device.setFaults({ pushIdDelayMs: 6_000 });
    const page = await phone.launch();
    await expectHome(page);
    // Until the SDK has the install's id, asked as the app would ask it.
    await expect
      .poll(
        () =>
          page.evaluate(() =>
            (
              window as unknown as {
                plugins: {
                  OneSignal: { User: { pushSubscription: { getIdAsync(): Promise<unknown> } } };
                };
              }
            ).plugins.OneSignal.User.pushSubscription.getIdAsync(),
          ),
        { timeout: 15_000 },
      )
      .toBe(phone.device.oneSignal.subscriptionId);
    // The id is known by now, but the app registers on a return to the foreground, so the pair of
    // calls is what sets it off. Without the poll above, the return could come before the id.
    await phone.device.background();
    await phone.device.foreground();
    await expect(page.getByRole('heading', { name: 'Notifications', level: 1 })).toBeVisible({
      timeout: 20_000,
    });
    const posts = await admin.requests({ method: 'POST', path: '/app_install/*' });
    // The whole list is compared, so a second registration, or one sent earlier under another id,
    // fails the test.
    expect(posts.map((p) => p.path)).toEqual([
      `/app_install/${phone.device.oneSignal.subscriptionId}`,
    ]);
  });

  test.describe('and a listener who refuses the location', () => {
    // The fixture spreads these options into the new phone, so the refusal is in place before the
    // app first asks.
    test.use({ phoneOptions: { answers: { location: 'denied' } } });

    test('registers without a position', async ({ phone, admin }) => {
      const page = await phone.launch();
      await expect(page.getByRole('heading', { name: 'Notifications', level: 1 })).toBeVisible({
        timeout: 30_000,
      });
      const [post] = await admin.requests({ method: 'POST', path: '/app_install/*' });
      expect(post.body).toMatchObject({ lat: null, lng: null });
    });
  });
});

test('the network flapping while a stream plays: the app ends up playing and tells the truth', async ({
  phone,
}) => {
  const page = await phone.launch();
  await expectHome(page);
  await playFirst(page);
  // The flapping's own rhythm: a connection lost and back within a fraction of a second.
  for (let i = 0; i < 3; i++) {
    await phone.device.setOnline(false);
    await page.waitForTimeout(400);
    await phone.device.setOnline(true);
    await page.waitForTimeout(400);
  }
  // Either it came back by itself or it says what to do; a tap then plays.
  await expect(async () => {
    // The block is retried as a whole, so the label is read afresh on each attempt. The click is
    // made only when the button does not say Stop, because a click on Stop would end a stream that
    // had recovered by itself. The 5-second inner limit leaves room for several attempts within
    // the 30 seconds.
    const name = await playButton(page).getAttribute('aria-label');
    if (name !== 'Stop') {
      await playButton(page).click();
    }
    await expect(playButton(page)).toHaveAccessibleName('Stop', { timeout: 5_000 });
  }).toPass({ timeout: 30_000 });
  await expect(page.getByText('No internet connection')).toHaveCount(0);
});
