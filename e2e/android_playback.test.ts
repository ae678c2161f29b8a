/*
 * These tests check that three views of playback agree: the button on the page, the phone's media
 * session, and the stream connections devnet holds. The first drives the app from the notification
 * and a headset, the second cuts a stream once, and the third takes the network away while the app
 * is in the background. The button can change before the session or the connection does, so those
 * are polled wherever a change is expected.
 */
import type { Page } from '@playwright/test';
import { catalogue, playButton } from './app_driver';
import { expect, expectHome, test, type AndroidPhone } from './android_fixtures';

async function playFirstStation(page: Page): Promise<void> {
  await expectHome(page);
  await page.locator('.tx-station-tile').first().click();
  // Choosing a tile only selects the station; the stream starts with the click that follows.
  await expect(playButton(page)).toHaveAccessibleName('Play');
  await playButton(page).click();
  await expect(playButton(page)).toHaveAccessibleName('Stop', { timeout: 20_000 });
}

/**
 * Fetches a new record on every call, so a poll has to call it again each time; a stored result
 * stays as it was.
 */
function notification(phone: AndroidPhone) {
  return phone.device.record().then((record) => record.notification);
}

test('a stream plays, the media session shows it, and the notification and a headset act on it', async ({
  phone,
  siteUrl,
}) => {
  const page = await phone.launch();
  await playFirstStation(page);
  const [first] = await catalogue(siteUrl);

  await expect.poll(async () => (await notification(phone)).playbackState).toBe('playing');
  // Taken once the state is playing, so the checks below all look at one moment of the session.
  const shown = await notification(phone);
  expect(shown.serviceRunning).toBe(true);
  expect(shown.title).not.toBe('');
  // The station's name may stand in either field, so the two are joined before the search.
  expect(`${shown.title} ${shown.artist}`).toContain(first.name);
  // The picture reached the plugin as one it can decode (Android's BitmapFactory reads no SVG).
  expect(shown.artwork).toMatchObject({ type: 'image/png' });
  expect(shown.actions).toEqual(
    expect.arrayContaining(['play', 'pause', 'click', 'notificationdeleted']),
  );

  // The notification's pause and play.
  expect(await phone.device.mediaAction('pause')).toBe(true);
  await expect(playButton(page)).toHaveAccessibleName('Play');
  await expect.poll(async () => (await notification(phone)).playbackState).not.toBe('playing');
  expect(await phone.device.mediaAction('play')).toBe(true);
  await expect(playButton(page)).toHaveAccessibleName('Stop', { timeout: 20_000 });
  await expect.poll(async () => (await notification(phone)).playbackState).toBe('playing');

  // A headset's button: pauses what plays, and plays again.
  await phone.device.mediaAction('click');
  await expect(playButton(page)).toHaveAccessibleName('Play');
  await phone.device.mediaAction('click');
  await expect(playButton(page)).toHaveAccessibleName('Stop', { timeout: 20_000 });

  // Swiping the notification away stops the stream, and the session ends with it.
  await phone.device.mediaAction('notificationdeleted');
  await expect(playButton(page)).toHaveAccessibleName('Play');
  await expect.poll(async () => (await notification(phone)).serviceRunning).toBe(false);
});

test('a stream that drops while it plays comes back by itself, and the session stays playing', async ({
  phone,
  admin,
  siteUrl,
}) => {
  // Picked by callsign because the fault below is tied to this station's stream path.
  const wclh = (await catalogue(siteUrl)).find((entry) => entry.callsign === 'WCLH');
  // The cut falls on the connection that loaded and plays: the burst and a few seconds more.
  await admin.setFault({
    method: 'GET',
    path: '/streams/wclh/1',
    dropAfterBytes: 40_000,
    times: 1,
  });
  const page = await phone.launch();
  await expectHome(page);
  await page.locator('.tx-station-tile', { hasText: wclh!.name }).click();
  await playButton(page).click();
  await expect(playButton(page)).toHaveAccessibleName('Stop', { timeout: 20_000 });
  // One entry per connection: the first was cut and is closed, the second is open. The fault
  // applies once, so the reconnect is left alone, and a third connection would fail the
  // comparison.
  await expect
    .poll(
      async () =>
        (await admin.streamConnections())
          .filter((c) => c.path === '/streams/wclh/1')
          .map((c) => c.open),
      { timeout: 30_000 },
    )
    .toEqual([false, true]);
  await expect(playButton(page)).toHaveAccessibleName('Stop', { timeout: 20_000 });
  expect((await notification(phone)).playbackState).toBe('playing');
});

test('with the app in the background, a stream lost for want of a network waits for it and comes back by itself', async ({
  phone,
  admin,
}) => {
  const page = await phone.launch();
  await playFirstStation(page);
  await expect.poll(async () => (await notification(phone)).playbackState).toBe('playing');
  // The screen goes off; Android's network plugin reports nothing while the activity is paused.
  await phone.device.background();
  // The order matters: with the app already in the background, the page gets no report of the lost
  // network. Cutting the streams then ends the connection that is still open on devnet.
  await phone.device.setOnline(false);
  await admin.cutStreams({});
  // Longer than the window the reconnect has with a connection.
  await page.waitForTimeout(25_000);
  // No stream can arrive now, yet the session must go on saying playing while the app waits for
  // the network.
  expect((await notification(phone)).playbackState).toBe('playing');
  await phone.device.setOnline(true);
  // Cut connections remain in the list as closed, so only the open ones are counted.
  await expect
    .poll(async () => (await admin.streamConnections()).filter((c) => c.open).length, {
      timeout: 30_000,
    })
    .toBe(1);
  // Checked before the return to the foreground, which shows that the stream came back while the
  // app was still in the background.
  expect((await phone.device.record()).foreground).toBe(false);
  await phone.device.foreground();
  await expect(playButton(page)).toHaveAccessibleName('Stop', { timeout: 20_000 });
  expect((await notification(phone)).playbackState).toBe('playing');
});
