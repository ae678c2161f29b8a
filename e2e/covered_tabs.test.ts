/*
 * Exercises the app while something lies over its tabs: a push notification that opens a station,
 * the browser's Back, and the share dialog used as a fallback. The notification tests are
 * generated from a table whose last column is the function that opens the cover, so one test body
 * serves the sheet alone and a screen pushed from it. Both kinds of cover start from the MORE tab,
 * and the checks then look at the tabs underneath. Where playback matters, a test ends by proving
 * that the audio moves on, since the button's look alone would not show it.
 */
import type { Page } from '@playwright/test';
import {
  activeCallsign,
  audioPosition,
  events,
  openHome,
  playButton,
  shownStation,
  stationEntry,
  startPlaying,
  tab,
} from './app_driver';
import { expect, test } from './fixtures';
import { debugLines, subscriptionId } from './page_driver';

/**
 * A locator is looked up anew whenever it is used, so this one serves both to act on an open sheet
 * and to assert later that none is left.
 */
const sheet = (page: Page) => page.locator('ion-modal.tarvix-more-sheet');
const row = (page: Page, title: string) => sheet(page).getByRole('button', { name: title });
/**
 * Only the start of the accessible name is matched, so the banner is found whatever title the push
 * carries.
 */
const banner = (page: Page) => page.getByRole('button', { name: /^Notification: / });
const sleepTimerHeading = (page: Page) => page.getByRole('heading', { name: 'Sleep Timer' });

/**
 * Waiting for the row to be in the viewport, not merely visible, lets the sheet finish coming in:
 * an element below the screen's edge already counts as visible to Playwright.
 */
async function openMore(page: Page): Promise<void> {
  await tab(page, 'MORE').click();
  await expect(row(page, 'Open Sleep Timer')).toBeInViewport();
}

/** The stream is heard: the stop look, and the audio's position moving on. */
async function expectHeard(page: Page): Promise<void> {
  await expect(playButton(page)).toHaveAccessibleName('Stop', { timeout: 15_000 });
  // The position is sampled only after the stop look has appeared, then has to grow by more than
  // 500: a first reading of 1,200 must pass 1,700. A stream that is connected but stuck fails
  // here.
  const start = await audioPosition(page);
  await expect.poll(() => audioPosition(page), { timeout: 10_000 }).toBeGreaterThan(start + 500);
}

/**
 * The screen is reached through the More sheet, so a cover opened this way leaves two things to
 * close, and the test checks for both.
 */
async function openSleepTimer(page: Page): Promise<void> {
  await openMore(page);
  await row(page, 'Open Sleep Timer').click();
  await expect(sleepTimerHeading(page)).toBeVisible();
}

// Over the station tab the pager has to move while the cover goes away around it.
const COVERS: readonly [string, string | undefined, (page: Page) => Promise<void>][] = [
  ['the Sleep Timer opened from the More sheet', undefined, openSleepTimer],
  ['the More sheet', undefined, openMore],
  ['the Sleep Timer over the station tab showing another station', 'KLMR', openSleepTimer],
  ['the More sheet over the station tab showing another station', 'KLMR', openMore],
];

for (const [cover, shownFirst, openCover] of COVERS) {
  test(`a notification opening a station over ${cover} closes what covers the tabs, shows the station and plays it`, async ({
    page,
    siteUrl,
    appUrl,
    admin,
  }) => {
    const station = await stationEntry(siteUrl, 'WHGB');
    await openHome(page, appUrl);
    // Without a callsign the pager stays where the app opened. With KLMR another station is shown
    // first, so the notification must also move the pager. This has to come before the cover,
    // which would be in the way of the tile.
    if (shownFirst) {
      const other = await stationEntry(siteUrl, shownFirst);
      await page.locator('.tx-station-tile', { hasText: other.name }).click();
      await expect(shownStation(page)).toHaveText(other.short_name as string);
    }
    await openCover(page);

    // The push is addressed to this page's own subscription. Its data names WHGB[1], which the
    // checks below expect to end as stream whgb/2 with the Harrowgate Gold button pressed.
    await admin.sendPush({
      title: 'Harrowgate Gold',
      text: 'The golden hour starts now',
      data: { stations: 'WHGB[1]', source: 'push', app_push_id: 'p-7' },
      target: { subscriptionId: await subscriptionId(page) },
    });
    await banner(page).click();

    // A count of zero demands that the sheet has left the document; one that is merely hidden
    // would still be counted.
    await expect(sheet(page)).toHaveCount(0);
    await expect(sleepTimerHeading(page)).toHaveCount(0);
    await expect(tab(page, 'MY STATION')).toHaveAttribute('aria-selected', 'true');
    await expect(shownStation(page)).toBeInViewport();
    await expect(shownStation(page)).toHaveText(station.short_name as string);
    await expect(
      page.getByRole('button', { name: 'Harrowgate Gold', pressed: true }),
    ).toBeInViewport();
    await expectHeard(page);
    expect(await activeCallsign(page)).toBe('WHGB');
    // Comparing the whole list of open connections also rules out a second stream left running
    // beside the one asked for.
    expect((await admin.streamConnections()).filter((c) => c.open).map((c) => c.stream)).toEqual([
      'whgb/2',
    ]);
    // Nothing left over the tabs for the browser's back to close: it now leaves the app.
    expect(await page.evaluate(() => history.state)).toMatchObject({ tarvixDepth: 1 });
  });
}

test("the browser's Back closes the More sheet and pops a screen pushed from it, and the stream plays on", async ({
  page,
  appUrl,
  siteUrl,
}) => {
  const station = await stationEntry(siteUrl, 'WHGB');
  await openHome(page, appUrl);
  await page.locator('.tx-station-tile', { hasText: station.name }).click();
  await startPlaying(page);
  // Taken once the station plays, so that the comparison at the end shows that opening covers and
  // going Back left the address as it was.
  const address = page.url();

  await openMore(page);
  await page.goBack();
  await expect(sheet(page)).toHaveCount(0);
  await expect(shownStation(page)).toHaveText(station.short_name as string);

  await openMore(page);
  await row(page, 'Open Sleep Timer').click();
  await expect(sleepTimerHeading(page)).toBeVisible();
  await page.goBack();
  await expect(sleepTimerHeading(page)).toHaveCount(0);
  // The sheet the screen was opened from is there again, and the next Back closes it.
  await expect(row(page, 'Open Sleep Timer')).toBeInViewport();
  await page.goBack();
  await expect(sheet(page)).toHaveCount(0);

  expect(page.url()).toBe(address);
  await expect(shownStation(page)).toHaveText(station.short_name as string);
  await expectHeard(page);
});

test('sharing without the share sheet or the clipboard shows the text in a dialog to copy from, and nothing reaches the error guard', async ({
  page,
  appUrl,
  siteUrl,
}) => {
  // A desktop browser without the Web Share API, whose clipboard the page may not write to.
  await page.addInitScript(() => {
    // An own property on navigator hides the one inherited from its prototype, so a check for
    // navigator.share finds nothing. Init scripts run before the page's own, which is why this is
    // registered before the app is opened.
    Object.defineProperty(navigator, 'share', { configurable: true, value: undefined });
    const writes: string[] = [];
    let allowed = false;
    Object.assign(window, {
      __writes: writes,
      // The flag lives in the page, so the test can lift the refusal later without a reload that
      // would lose the dialog.
      __allowClipboard: () => (allowed = true),
    });
    Object.defineProperty(navigator.clipboard, 'writeText', {
      configurable: true,
      value: async (text: string) => {
        // The refusal comes before the text is recorded, so the list holds successful writes only.
        if (!allowed) throw new DOMException('Write permission denied.', 'NotAllowedError');
        writes.push(text);
      },
    });
  });
  const lines = debugLines(page);
  const text = `Love this app for local Rivorodez radio! Check it out:\n${siteUrl}/app`;
  await openHome(page, appUrl);

  await openMore(page);
  await row(page, 'Share this app').click();
  const dialog = page.getByRole('dialog', { name: 'Share this app' });
  await expect(dialog).toBeVisible();
  // Playwright folds white space when it compares with a string, so this does not prove the line
  // break. The selection and the clipboard text are compared exactly further down.
  await expect(dialog.locator('.tarvix-share-dialog-text')).toHaveText(text, {
    useInnerText: true,
  });

  // Still refused from the listener's own tap: the text is selected for them to copy.
  await dialog.getByRole('button', { name: 'Copy' }).click();
  await expect(dialog.getByRole('status')).toHaveText(
    'Your browser did not let Tarvix copy it: select the text and copy it.',
  );
  expect(await page.evaluate(() => window.getSelection()?.toString())).toBe(text);

  await page.evaluate(() => (window as unknown as { __allowClipboard(): void }).__allowClipboard());
  await dialog.getByRole('button', { name: 'Copy' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.locator('.tarvix-share-confirmation')).toHaveText(
    'Copied to the clipboard: paste it wherever you want to share it.',
  );
  expect(await page.evaluate(() => (window as unknown as { __writes: string[] }).__writes)).toEqual(
    [text],
  );
  // Copy was pressed twice and refused once, yet the share is logged a single time.
  expect(
    (await events(page)).map((e) => e.event_type).filter((type) => type === 'share_item'),
  ).toEqual(['share_item']);
  expect(lines.filter((line) => line.startsWith('Uncaught error'))).toEqual([]);
});
