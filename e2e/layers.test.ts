import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectQuiet } from './quiet_window';
import {
  call,
  openHome,
  playButton,
  seriousViolations,
  shownStation,
  startPlaying,
  stationEntry,
  tab,
} from './app_driver';
import { subscriptionId } from './page_driver';

const sheet = (page: Page) => page.locator('ion-modal.tarvix-more-sheet');
const row = (page: Page, name: string) => sheet(page).getByRole('button', { name });
const notifications = (page: Page) =>
  page.getByRole('heading', { name: 'Notifications', level: 1 });
const allowDialog = (page: Page) =>
  page.getByRole('dialog', { name: 'Allow notifications for this site' });
const shareDialog = (page: Page) => page.getByRole('dialog', { name: 'Share this app' });

/** The two ways a listener closes what is on top: the browser's Back and the Escape key. */
const PRESSES = {
  Back: (page: Page) => page.goBack(),
  Escape: (page: Page) => page.keyboard.press('Escape'),
} as const;

/** The station tab, playing when asked, with the More sheet open over it. */
async function playingWithSheet(page: Page, appUrl: string, playing = true): Promise<void> {
  await openHome(page, appUrl);
  await page.locator('.tx-station-tile').first().click();
  if (playing) await startPlaying(page);
  await tab(page, 'MORE').click();
  await expect(row(page, 'About Tarvix')).toBeVisible();
}

/** The browser's block of notifications, and its note on how to allow them, over the page. */
async function allowDialogOverNotifications(page: Page): Promise<void> {
  await row(page, 'Notifications').click();
  await expect(notifications(page)).toBeVisible();
  await page.getByRole('button', { name: 'Open settings' }).click();
  await expect(allowDialog(page)).toBeVisible();
}

/** A browser with no share sheet whose clipboard the page may not write: the text's dialog. */
async function withoutShareOrClipboard(page: Page): Promise<void> {
  await page.addInitScript(() => {
    Object.defineProperty(navigator, 'share', { configurable: true, value: undefined });
    Object.defineProperty(navigator.clipboard, 'writeText', {
      configurable: true,
      value: async () => {
        throw new DOMException('Write permission denied.', 'NotAllowedError');
      },
    });
  });
}

for (const [name, press] of Object.entries(PRESSES)) {
  test(`${name} closes the allow dialog, then the Notifications page, then the More sheet, one a press; the stream plays on`, async ({
    page,
    appUrl,
  }) => {
    await playingWithSheet(page, appUrl);
    await allowDialogOverNotifications(page);
    expect(await seriousViolations(page, 'dialog')).toEqual([]);
    const app = page.url();

    await press(page);
    await expect(allowDialog(page)).toHaveCount(0);
    await expect(notifications(page)).toBeVisible();
    // Still the page it was: the dialog's close did not count as the listener's answer.
    await expectQuiet(async () => expect(await notifications(page).isVisible()).toBe(true));

    await press(page);
    await expect(notifications(page)).toHaveCount(0);
    await expect(row(page, 'About Tarvix')).toBeVisible();

    await press(page);
    await expect(sheet(page)).toHaveCount(0);
    expect(page.url()).toBe(app);
    await expect(playButton(page)).toHaveAccessibleName('Stop');
    await expect(tab(page, 'MY STATION')).toHaveAttribute('aria-selected', 'true');
  });

  test(`${name} closes the share dialog and leaves the More sheet under it`, async ({
    page,
    appUrl,
  }) => {
    await withoutShareOrClipboard(page);
    await playingWithSheet(page, appUrl, false);
    await row(page, 'Share this app').click();
    await expect(shareDialog(page)).toBeVisible();
    await expect(shareDialog(page).getByRole('button', { name: 'Copy' })).toBeFocused();

    await press(page);
    await expect(shareDialog(page)).toHaveCount(0);
    await expect(row(page, 'About Tarvix')).toBeVisible();
    await expectQuiet(async () => expect(await row(page, 'About Tarvix').isVisible()).toBe(true));
    // The focus is back on the row that opened it.
    await expect(row(page, 'Share this app')).toBeFocused();

    await press(page);
    await expect(sheet(page)).toHaveCount(0);
    await expect(tab(page, 'MY STATION')).toHaveAttribute('aria-selected', 'true');
  });
}

test('Escape closes a pushed page as Back does, and on the tabs it closes nothing', async ({
  page,
  appUrl,
}) => {
  await openHome(page, appUrl);
  for (const [route, heading] of [
    ['SleepTimerScreenRoute', 'Sleep Timer'],
    ['TopicsSubscriptionsScreenRoute', 'Notifications'],
  ] as const) {
    const args = route === 'TopicsSubscriptionsScreenRoute' ? { viewerType: 'steps' } : undefined;
    await call(page, 'AppRouter', 'push', route, args);
    await expect(page.getByRole('heading', { name: heading, level: 1 })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('heading', { name: heading, level: 1 })).toHaveCount(0);
  }
  // On the tabs there is nothing to close: the app stays as it is.
  await page.keyboard.press('Escape');
  await expect(tab(page, 'HOME')).toBeVisible();
  const stack = await page.evaluate(() =>
    (
      window as unknown as {
        __tarvix: { get(name: string): { stack: { route: string }[] } };
      }
    ).__tarvix
      .get('AppRouter')
      .stack.map((entry) => entry.route),
  );
  expect(stack).toEqual(['LaunchScreenRoute']);
});

test('a push banner that arrives over a dialog is above it and opens its station with a tap', async ({
  page,
  appUrl,
  siteUrl,
  admin,
}) => {
  const station = await stationEntry(siteUrl, 'WHGB');
  await playingWithSheet(page, appUrl, false);
  await allowDialogOverNotifications(page);

  await admin.sendPush({
    title: station.name,
    text: 'On air now',
    data: { action: 'open_station', stations: 'WHGB', source: 'push', app_push_id: 'p-layers' },
    target: { subscriptionId: await subscriptionId(page) },
  });
  const banner = page.getByRole('button', { name: /^Notification: / });
  await expect(banner).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('banner_over_dialog.png') });
  // Nothing of the dialog lies over it: the banner itself takes the click.
  await banner.click({ trial: true });
  await banner.click();

  await expect(allowDialog(page)).toHaveCount(0);
  await expect(notifications(page)).toHaveCount(0);
  await expect(sheet(page)).toHaveCount(0);
  await expect(shownStation(page)).toHaveText(station.short_name as string);
  // Nothing left over the tabs: Escape and Back have nothing more to close in the app.
  await page.keyboard.press('Escape');
  await expect(shownStation(page)).toHaveText(station.short_name as string);
});
