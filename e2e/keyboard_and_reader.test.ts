/*
 * Drives the app by keyboard and pinch, and reads back what assistive technology would get: which
 * element has the focus, what the live status says, and the accessible names of buttons. Screens
 * are reached either through the More sheet, as a listener would, or by pushing a route on the
 * app's router when the way there is not under test. The tests share only the small locator
 * helpers; each loads the app afresh through `openHome`. Focus checks retry until they hold, since
 * focus moves only after a screen has opened or closed.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { call, catalogue, openHome, seriousViolations, tab } from './app_driver';
import { seedInstall, storeTagToken } from './install_seed';
import { subscriptionId } from './page_driver';

/**
 * Rows are looked up inside the sheet, so a control of the same name elsewhere on the page cannot
 * match.
 */
const sheet = (page: Page) => page.locator('ion-modal.tarvix-more-sheet');
const row = (page: Page, name: string) => sheet(page).getByRole('button', { name });
const heading = (page: Page, name: string) => page.getByRole('heading', { name, level: 1 });

/** The More sheet opened from the keyboard, as a listener without a pointer does. */
async function openSheetByKeyboard(page: Page): Promise<void> {
  await tab(page, 'MORE').focus();
  await page.keyboard.press('Enter');
  await expect(row(page, 'Open Sleep Timer')).toBeVisible();
}

test('a page opened from the More sheet takes the focus to its heading, and gives it back to the row when it closes', async ({
  page,
  appUrl,
}) => {
  await openHome(page, appUrl);
  // Each pass closes its page another way, one by Escape and one by the Back button, so the return
  // of focus is checked for both.
  for (const [rowName, title, close] of [
    ['Open Sleep Timer', 'Sleep Timer', 'Escape'],
    ['Notifications', 'Notifications', 'Back'],
  ] as const) {
    await openSheetByKeyboard(page);
    await row(page, rowName).focus();
    await page.keyboard.press('Enter');
    await expect(heading(page, title)).toBeFocused();
    expect(await seriousViolations(page)).toEqual([]);

    if (close === 'Escape') await page.keyboard.press('Escape');
    else await page.getByRole('button', { name: 'Back' }).click();
    await expect(heading(page, title)).toHaveCount(0);
    await expect(row(page, rowName)).toBeFocused();
    // The sheet stayed open under the page; it is closed here so that the next pass starts from
    // the tabs again.
    await page.keyboard.press('Escape');
    await expect(sheet(page)).toHaveCount(0);
  }
});

test('the topic screen opens with the focus on its heading, and Next takes it to the markets heading', async ({
  page,
  appUrl,
}) => {
  const install = await seedInstall(page);
  await openHome(page, appUrl);
  await storeTagToken(page, install);
  await call(page, 'AppRouter', 'push', 'TopicsSubscriptionsScreenRoute', { viewerType: 'steps' });
  await expect(heading(page, 'Notifications')).toBeFocused();

  await page.getByRole('button', { name: 'Next' }).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'In these markets', level: 2 })).toBeFocused();
  expect(await seriousViolations(page)).toEqual([]);
});

test('the sleep timer takes typed digits, Backspace and Enter', async ({ page, appUrl, admin }) => {
  await openHome(page, appUrl);
  await call(page, 'AppRouter', 'push', 'SleepTimerScreenRoute');
  await expect(heading(page, 'Sleep Timer')).toBeFocused();
  const display = page.getByRole('status', { name: 'Sleep time' });

  // Typed wherever the focus is on the screen: on the heading, then on a key of the keypad.
  for (const key of ['1', '3', '0', 'Backspace']) await page.keyboard.press(key);
  // Digits fill from the right: 1, 3, 0 gives 130, Backspace leaves 13, hence 13 seconds. Two more
  // zeros below make 1300, read as 13 minutes 00 seconds.
  await expect(display).toContainText('00 hours, 00 minutes, 13 seconds');
  await page.getByRole('button', { name: '7', exact: true }).focus();
  await page.keyboard.press('0');
  await page.keyboard.press('0');
  await expect(display).toContainText('00 hours, 13 minutes, 00 seconds');

  // Keys typed on a push banner over the screen are the banner's.
  await admin.sendPush({
    title: 'Tarvix',
    text: 'Over the sleep timer',
    data: {},
    target: { subscriptionId: await subscriptionId(page) },
  });
  const dismiss = page.getByRole('button', { name: 'Dismiss notification' });
  await dismiss.focus();
  await page.keyboard.press('5');
  await page.keyboard.press('Enter');
  await expect(dismiss).toHaveCount(0);
  // A leaked 5 would have changed these digits, and a leaked Enter would have started the
  // countdown ruled out next.
  await expect(display).toContainText('00 hours, 13 minutes, 00 seconds');
  await expect(page.getByRole('timer')).toHaveCount(0);

  // Enter starts the time, not the key that has the focus.
  await page.getByRole('button', { name: '7', exact: true }).focus();
  await page.keyboard.press('Enter');
  const countdown = page.getByRole('timer', { name: 'Time left' });
  // The pattern takes 13m 00s as well as 12m 59s, because a second may pass before the text is
  // read.
  await expect(countdown).toHaveText(/^1[23]m \d\ds$/);
  // The key went with the keypad: the focus is on the time left.
  await expect(countdown).toBeFocused();
  await page.getByRole('button', { name: 'Cancel sleep timer' }).click();
  await expect(display).toContainText('00 hours, 00 minutes, 00 seconds');
  // Enter with nothing entered starts nothing.
  await heading(page, 'Sleep Timer').focus();
  await page.keyboard.press('Enter');
  await expect(countdown).toHaveCount(0);
});

test.describe('on a touch screen', () => {
  // `isMobile` makes the browser honour the viewport meta tag, without which a ban on zooming
  // would have no effect here.
  test.use({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });

  test('the page can be pinched to zoom', async ({ page, appUrl }) => {
    await openHome(page, appUrl);
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
    // Any `maximum-scale` fails, whatever its value.
    expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale/);
    const session = await page.context().newCDPSession(page);
    await session.send('Input.synthesizePinchGesture', {
      x: 195,
      y: 400,
      scaleFactor: 2,
      // The headless browser carries out no touch pinch; the mouse form zooms the same page
      // scale, and is refused in the same way where the viewport forbids zoom.
      gestureSourceType: 'mouse',
    });
    // The scale starts at 1 and the gesture asks for 2; the 1.5 bound proves a real zoom without
    // demanding the exact figure.
    await expect
      .poll(() => page.evaluate(() => window.visualViewport?.scale ?? 1))
      .toBeGreaterThan(1.5);
  });
});

test('the contact buttons say what they do for the station on screen; their labels stay', async ({
  page,
  appUrl,
  siteUrl,
}) => {
  const stations = await catalogue(siteUrl);
  await openHome(page, appUrl);
  // The second station shows that the names follow the selection instead of keeping the first
  // station's.
  for (const index of [0, 1]) {
    if (index > 0) await tab(page, 'HOME').click();
    await page.locator('.tx-station-tile').nth(index).click();
    const shown = stations[index].short_name as string;
    const bar = page.getByRole('navigation', { name: 'Contact the station' });
    // This waits for exactly these four buttons in this order; `evaluateAll` below reads at once
    // and does not wait.
    await expect(bar.getByRole('button')).toHaveText(['WEB', 'EMAIL', 'CALL', 'TEXT']);
    const names = await bar
      .getByRole('button')
      .evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label')));
    expect(names).toEqual([
      `Web: visit the ${shown} website`,
      `Email ${shown}`,
      `Call ${shown}`,
      `Text ${shown}`,
    ]);
  }
  expect(await seriousViolations(page)).toEqual([]);
});
