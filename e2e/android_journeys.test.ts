/*
 * Each test follows one listener's journey through the running app: a return after half a day, the
 * Back button, pushes and links, sharing and rating, playing offline, and notifications switched
 * off. The device object plays Android's part by sending events in, and its record shows what the
 * app asked of the system in return. Since the app reacts to those events asynchronously, most
 * effects are polled for. The phone is already registered, so the topic screen appears only when a
 * test opens it.
 */
import type { Page } from '@playwright/test';
import { playButton, stationEntry, tab } from './app_driver';
import { expect, expectHome, test, type AndroidPhone } from './android_fixtures';

const shownStation = (page: Page) =>
  page.locator('.tarvix-station').getByRole('heading', { level: 2 });

/**
 * Reads the types straight from the phone's database. The query sets no order, so callers should
 * not rely on one.
 */
async function eventTypes(phone: AndroidPhone): Promise<string[]> {
  const rows = await phone.device.databaseRows('events_logger', 'SELECT event_type FROM event_log');
  return rows.map((row) => String(row.event_type));
}

test('back to the foreground after 12 h runs the resume pass: the events go up, and the push ids and position are read again', async ({
  phone,
  admin,
}) => {
  const page = await phone.launch();
  await expectHome(page);
  await page.locator('.tx-station-tile').first().click();
  await playButton(page).click();
  await expect(playButton(page)).toHaveAccessibleName('Stop', { timeout: 20_000 });
  await playButton(page).click();
  // At least one event has to be on disk before the app goes to the background, or the resume pass
  // would have nothing to upload.
  await expect.poll(() => eventTypes(phone)).not.toEqual([]);
  // Half a day passes with the app in the background.
  await phone.device.background();
  expect((await phone.device.record()).foreground).toBe(false);
  // Thirteen hours lies just beyond the 12 that make the resume pass due. The time is changed
  // while the app is in the background, so that the return to the foreground reads the old value.
  await page.evaluate(() =>
    localStorage.setItem(
      'CapacitorStorage.local_events_sync_at',
      String(Date.now() - 13 * 3600_000),
    ),
  );
  // Clears the requests of the start, so that the single PUT expected below can only come from the
  // resume.
  await admin.reset();
  await phone.device.foreground();
  await expect
    .poll(
      async () => (await admin.requests({ method: 'PUT', path: '/app_install/*/events' })).length,
      {
        timeout: 15_000,
      },
    )
    .toBe(1);
  const [upload] = await admin.requests({ method: 'PUT', path: '/app_install/*/events' });
  expect(upload.path).toBe(`/app_install/${phone.device.oneSignal.subscriptionId}/events`);
  expect(upload.status).toBeLessThan(300);
  expect(JSON.stringify(upload.body)).toContain('event_type');
  // The pass read the install back under the push id the SDK gives.
  expect(
    await admin.requests({
      method: 'GET',
      path: `/app_install/${phone.device.oneSignal.subscriptionId}`,
    }),
  ).not.toEqual([]);
});

test('Back on the home tab sends the app to the background; Back closes the sheet and pops the pushed page', async ({
  phone,
}) => {
  const page = await phone.launch();
  await expectHome(page);
  await phone.device.back();
  // Going to the background is the app's own answer to Back, so the count is polled rather than
  // read at once.
  await expect.poll(async () => (await phone.device.record()).minimized).toBe(1);
  expect((await phone.device.record()).foreground).toBe(false);
  await phone.device.foreground();
  await expectHome(page);

  const sheet = page.locator('.tarvix-more-sheet');
  await tab(page, 'MORE').click();
  await expect(sheet).toBeVisible();
  await phone.device.back();
  await expect(sheet).toBeHidden();

  // The sheet stays under the page it opened, as it does until the listener dismisses it.
  await tab(page, 'MORE').click();
  await page.getByRole('button', { name: /Notifications/ }).click();
  await expect(page.getByRole('heading', { name: 'Notifications', level: 1 })).toBeVisible();
  // Back takes the topmost layer first: this one removes the page and leaves the sheet, and the
  // next one closes the sheet.
  await phone.device.back();
  await expect(page.getByRole('heading', { name: 'Notifications', level: 1 })).toHaveCount(0);
  await expect(sheet).toBeVisible();
  await phone.device.back();
  await expect(sheet).toBeHidden();
  await expectHome(page);
  // Still 1 after three more presses: the sheet and the page used them up, and none sent the app
  // to the background again.
  expect((await phone.device.record()).minimized).toBe(1);
});

test('a push notification and an app link open their station and play; a method-channel link opens outside the app', async ({
  phone,
  siteUrl,
}) => {
  const whgb = await stationEntry(siteUrl, 'WHGB');
  const krvz = await stationEntry(siteUrl, 'KRVZ');
  const page = await phone.launch();
  await expectHome(page);

  await phone.device.pushOpened({
    title: 'Harrowgate Gold',
    body: 'The golden hour',
    additionalData: { stations: 'WHGB[1]', app_push_id: 'p-7' },
  });
  // Opening the push is enough: the test taps neither a tab nor the play button before the station
  // shows and plays.
  await expect(tab(page, 'MY STATION')).toHaveAttribute('aria-selected', 'true');
  await expect(shownStation(page)).toHaveText(whgb.short_name as string);
  await expect(playButton(page)).toHaveAccessibleName('Stop', { timeout: 20_000 });

  // The first station is still playing when the link arrives, so a Stop label alone would not show
  // that the link worked. The heading is therefore checked first.
  await phone.device.background();
  await phone.device.appLink('https://tarvix.test/open?stations=KRVZ&source=link');
  await expect(shownStation(page)).toHaveText(krvz.short_name as string);
  await expect(playButton(page)).toHaveAccessibleName('Stop', { timeout: 20_000 });
  // The replace call puts the quoted event type into the statement, since the helper is given only
  // a database name and finished SQL here. Two rows are expected, one for the push and one for the
  // app link.
  await expect
    .poll(
      async () =>
        (
          await phone.device.databaseRows(
            'events_logger',
            'SELECT event_params FROM event_log WHERE event_type = ?'.replace(
              '?',
              "'open_station_redirect'",
            ),
          )
        ).length,
    )
    .toBe(2);

  await phone.device.methodChannelLink('https://news.tarvix.test/story?id=4', 'p-4', 'widget');
  await expect.poll(() => phone.device.intents).toEqual(['https://news.tarvix.test/story?id=4']);
  // The link went out to the system as an intent, so the station opened before it must still be
  // the one shown.
  await expect(shownStation(page)).toHaveText(krvz.short_name as string);
});

test('a share and a rating asked for by a push reach Android’s share sheet and Play’s review flow', async ({
  phone,
}) => {
  const page = await phone.launch();
  await expectHome(page);
  await phone.device.pushOpened({ additionalData: { action: 'share', app_push_id: 'p-1' } });
  await expect.poll(async () => (await phone.device.record()).shares.length).toBe(1);
  await phone.device.pushOpened({ additionalData: { action: 'rate_app', app_push_id: 'p-2' } });
  await expect.poll(async () => (await phone.device.record()).reviewsRequested).toBe(1);
  // Other events may be logged as well and the order is free; only these two types have to be
  // present.
  await expect
    .poll(() => eventTypes(phone))
    .toEqual(expect.arrayContaining(['trigger_share_redirect', 'trigger_rate_app_redirect']));
});

test('offline, play says so; the phone’s network back, play plays', async ({ phone }) => {
  const page = await phone.launch();
  await expectHome(page);
  await page.locator('.tx-station-tile').first().click();
  // The connection goes only after the list has loaded and a station is chosen, so the play button
  // is what meets the missing network.
  await phone.device.setOnline(false);
  await playButton(page).click();
  await expect(page.locator('.tx-now-playing .tx-show-texts')).toContainText(
    'No internet connection',
    {
      timeout: 15_000,
    },
  );
  // The failed attempt has to return the button to Play; otherwise the click after the network is
  // back would stop instead of start.
  await expect(playButton(page)).toHaveAccessibleName('Play');
  await phone.device.setOnline(true);
  await playButton(page).click();
  await expect(playButton(page)).toHaveAccessibleName('Stop', { timeout: 20_000 });
});

test('notifications turned off in Android’s settings: the topic screen says so and opens the app’s settings page', async ({
  phone,
}) => {
  // The fixture granted the permissions when it seeded the install, so this overrides them and has
  // to come before the launch.
  phone.device.setPermissions({ notifications: 'denied' });
  const page = await phone.launch();
  await expectHome(page);
  await tab(page, 'MORE').click();
  await page.getByRole('button', { name: /Notifications/ }).click();
  await expect(
    page.getByText('Push notifications are currently disabled.', { exact: false }),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Open settings' }).click();
  // The array has a single entry, so opening the settings twice would fail.
  await expect
    .poll(async () => (await phone.device.record()).settingsOpened)
    .toEqual([expect.objectContaining({ optionAndroid: 'application_details' })]);
  // Going to the settings also closes the topic screen.
  await expect(page.getByRole('heading', { name: 'Notifications', level: 1 })).toHaveCount(0);
});
