/*
 * Follows a new install through its whole first run and a second start. The app registers with
 * devnet, asks for its permissions, shows the topic screen in two steps and stores what it needs;
 * the process is then killed and started again with the catalogue failing. The second half relies
 * on what the first stored, so the steps cannot be reordered.
 */
import { tagToken } from '../devnet/install_api';
import { expect, expectHome, test } from './android_fixtures';

test.describe('a new install on the phone', () => {
  test.use({ registeredInstall: false });

  test('registers with the push ids of the OneSignal SDK, shows the two-step topic screen, and a cold start later goes straight to the kept list', async ({
    phone,
    admin,
  }) => {
    const page = await phone.launch();
    const { subscriptionId, onesignalId } = phone.device.oneSignal;

    // The app runs as the Android build, through Capacitor's own core and bridge.
    expect(
      await page.evaluate(() => {
        const cap = (
          window as unknown as { Capacitor: { getPlatform(): string; isNativePlatform(): boolean } }
        ).Capacitor;
        return [cap.getPlatform(), cap.isNativePlatform(), location.origin];
      }),
    ).toEqual(['android', true, 'https://localhost']);

    await expect(page.getByRole('heading', { name: 'Notifications', level: 1 })).toBeVisible({
      timeout: 30_000,
    });
    // An array makes the match exact: one level 2 heading, so the second step is not on screen
    // yet.
    await expect(page.getByRole('heading', { level: 2 })).toHaveText(["I'm interested in"]);
    const posts = await admin.requests({ method: 'POST', path: `/app_install/${subscriptionId}` });
    expect(posts).toHaveLength(1);
    expect(posts[0].headers.authorization).toBe(tagToken(subscriptionId));
    expect(posts[0].headers['app-version']).toBe(phone.device.app.appInfo.version);
    // Only the listed fields are compared. The position is the phone's own, as this test sets no
    // phone options.
    expect(posts[0].body).toMatchObject({
      onesignal_id: onesignalId,
      phone_type: 'android',
      phone_info: { platform: 'android', operatingSystem: 'android', manufacturer: 'Google' },
      lat: 40.5,
      lng: -75.25,
    });
    // Android asked for both permissions once, and the push subscription was opted in.
    const record = await phone.device.record();
    // Sorted because either question may come first. The list is exact, so asking twice for the
    // location would add an entry and fail.
    expect([...record.permissionRequests].sort()).toEqual(['location', 'notifications']);
    expect(record.pushOptedIn).toBe(true);
    expect(record.orientationLocks).toContain('portrait-primary');
    expect(record.statusBar).toMatchObject({ setOverlaysWebView: { overlay: true } });
    // The token went to the Keystore's storage, the install id to the preferences.
    await expect
      .poll(() => phone.device.secureItem('tag_token_key'))
      .toBe(tagToken(subscriptionId));
    expect(await phone.device.preference('app_installed_id_key')).toBe(subscriptionId);
    expect(phone.device.databaseFiles()).toEqual(['events_loggerSQLite.db']);

    await page.getByRole('button', { name: 'Next' }).click();
    await expect(page.getByRole('heading', { level: 2 })).toHaveText(['In these markets']);
    await page.getByRole('button', { name: 'Done' }).click();
    await expectHome(page);

    // Android ends the process; the catalogue is out of reach at the next start.
    await phone.device.kill();
    // The reset removes the first registration from the log, so the empty list at the end speaks
    // for the second start alone.
    await admin.reset();
    await admin.setFault({ path: '/wp-json/tarvix/v1/station-info', status: 503 });
    const again = await phone.launch();
    await expectHome(again);
    // With the catalogue answering 503, the tiles can only come from the list the app kept on the
    // phone.
    await expect(again.locator('.tx-station-tile').first()).toBeVisible();
    await expect(again.getByRole('heading', { name: 'Notifications', level: 1 })).toHaveCount(0);
    expect(
      await admin.requests({ method: 'POST', path: `/app_install/${subscriptionId}` }),
    ).toEqual([]);
  });
});
