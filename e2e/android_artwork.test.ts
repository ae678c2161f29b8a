/*
 * Both tests play the first station and then look at the picture in the phone's media session. One
 * makes every logo request on devnet wait a minute and checks that the session state, the plugin
 * thread, the event log and the media controls carry on meanwhile. The other lets the logo through
 * and checks that the plugin receives it as inline PNG data. Session values are polled where the
 * app goes on working after the button has changed.
 */
import { playButton } from './app_driver';
import { expect, expectHome, test } from './android_fixtures';

test('a logo host that never answers holds up nothing: the session, the event log and the controls go on', async ({
  phone,
  admin,
}) => {
  // Every station's logo (the picture the media session shows) answers after a minute.
  await admin.setFault({ path: '/wp-content/uploads/devnet/*/logo.png', delayMs: 60_000 });
  const page = await phone.launch();
  await expectHome(page);
  await page.locator('.tx-station-tile').first().click();
  await playButton(page).click();
  await expect(playButton(page)).toHaveAccessibleName('Stop', { timeout: 20_000 });

  const notification = async () => (await phone.device.record()).notification;
  // The plugin downloads an address itself on the thread all plugin calls share, so a remote
  // address here would keep the session's state, SQLite and the preferences waiting.
  await expect
    .poll(async () => (await notification()).playbackState, { timeout: 8_000 })
    .toBe('playing');
  expect((await notification()).title).not.toBe('');
  // A missing source passes as well, since the logo is still pending at this point; what fails is
  // an http or https address handed to the plugin.
  expect((await notification()).artworkSource ?? '').not.toMatch(/^https?:/);
  await expect.poll(() => phone.device.threadBacklog(), { timeout: 8_000 }).toBe(0);
  await expect
    .poll(
      async () =>
        (await phone.device.databaseRows('events_logger', 'SELECT event_type FROM event_log'))
          .length,
      { timeout: 8_000 },
    )
    .toBeGreaterThan(0);

  await phone.device.mediaAction('pause');
  await expect(playButton(page)).toHaveAccessibleName('Play');
  await expect
    .poll(async () => (await notification()).playbackState, { timeout: 5_000 })
    .toBe('paused');
});

test('the picture the plugin gets is the logo, fetched and made small by the app', async ({
  phone,
}) => {
  const page = await phone.launch();
  await expectHome(page);
  await page.locator('.tx-station-tile').first().click();
  await playButton(page).click();
  await expect(playButton(page)).toHaveAccessibleName('Stop', { timeout: 20_000 });
  // Polled because the picture may reach the session after the button already says Stop.
  await expect
    .poll(async () => (await phone.device.record()).notification.artwork)
    .toMatchObject({ type: 'image/png' });
  const { artworkSource } = (await phone.device.record()).notification;
  expect(artworkSource).toMatch(/^data:image\/png;base64,/);
});
