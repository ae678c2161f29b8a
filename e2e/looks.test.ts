import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { call, openHome, tab } from './app_driver';
import { decodePng, inkAgainst, near, type Rgb } from './pixels';

/**
 * The carousel can hold neighbouring pages marked as hidden from assistive technology. Leaving
 * them out keeps a lookup from matching a logo or feed button of a station that is not being
 * shown.
 */
const shownPage = (page: Page) =>
  page.locator('.tarvix-station .tx-page:not([aria-hidden="true"])');

test('the list dividers are hairlines: 0.15 high in ink, not a full-strength pixel', async ({
  page,
  appUrl,
}) => {
  await openHome(page, appUrl);
  const dividers = await page.locator('.tx-divider').evaluateAll((lines) =>
    lines.map((line) => {
      const style = getComputedStyle(line);
      const [r, g, b, alpha = '1'] = style.backgroundColor.match(/[\d.]+/g) ?? [];
      const border = parseFloat(style.borderTopWidth) || 0;
      return {
        grey: `${r},${g},${b}`,
        // What the line puts on the screen, as a height at full strength.
        ink: line.getBoundingClientRect().height * Number(alpha) + border,
        width: line.getBoundingClientRect().width,
      };
    }),
  );
  // Without this, a page with no dividers would pass, because the loop would have nothing to
  // check.
  expect(dividers.length).toBeGreaterThan(0);
  for (const divider of dividers) {
    expect(divider.grey).toBe('79,79,79');
    expect(divider.ink).toBeCloseTo(0.15, 2);
    expect(divider.width).toBe(390);
  }
});

test('the splash title is scaled to fit its box', async ({ page, appUrl }) => {
  await page.goto(appUrl);
  // The splash route's title: the page's own splash and the root view's are replaced by it.
  const title = page.locator('[data-route="SplashScreenRoute"] .tarvix-splash-box img');
  await expect(title).toBeVisible({ timeout: 15_000 });
  const fit = await title.evaluate(async (image: HTMLImageElement) => {
    await image.decode();
    const box = image.parentElement!.getBoundingClientRect();
    const drawn = image.getBoundingClientRect();
    const scale = Math.min(box.width / image.naturalWidth, box.height / image.naturalHeight);
    return {
      filled: drawn.width === box.width && drawn.height === box.height,
      objectFit: getComputedStyle(image).objectFit,
      content: [image.naturalWidth * scale, image.naturalHeight * scale].map(Math.round),
    };
  });
  // 360 x 240 in a box 390 wide and 80 % of 844 high: as wide as the box.
  expect(fit).toEqual({ filled: true, objectFit: 'contain', content: [390, 260] });
});

test('the sleep timer’s countdown box stands clear of both screen edges', async ({
  page,
  appUrl,
}) => {
  await openHome(page, appUrl);
  await call(page, 'AppRouter', 'push', 'SleepTimerScreenRoute');
  await page.getByRole('button', { name: '1', exact: true }).click();
  await page.getByRole('button', { name: 'Start sleep timer' }).click();
  const box = page.locator('.tarvix-countdown');
  await expect(box).toBeVisible();
  const bounds = await box.boundingBox();
  expect(bounds && [bounds.x, bounds.x + bounds.width]).toEqual([16, 390 - 16]);
  // Its close button sits on its corner, inside the rounded box.
  const close = await page.getByRole('button', { name: 'Cancel sleep timer' }).boundingBox();
  expect(close && close.x + close.width).toBeLessThanOrEqual(390 - 16);
  await page.getByRole('button', { name: 'Cancel sleep timer' }).click();
});

test('a feed in a slot after a gap shows its own logo (Dunvale Bluegrass)', async ({
  page,
  appUrl,
}) => {
  await openHome(page, appUrl);
  await page.locator('.tx-station-tile', { hasText: 'Dunvale Country' }).click();
  const logo = shownPage(page).locator('.tx-logo-box img');
  // Checked before the switch, so the change to feed_3 below is known to come from the tap. The
  // number follows the feed's slot; counting the feeds in order would ask for feed_2.
  await expect(logo).toHaveAttribute('src', /\/kdvl\/feed_1\.svg$/);
  await shownPage(page).getByRole('button', { name: 'Dunvale Bluegrass' }).click();
  await expect(logo).toHaveAttribute('src', /\/kdvl\/feed_3\.svg$/);
});

/** Waits for every animation on the page to end: the screen's entry is over. */
async function entryOver(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  );
}

const DARK_MAROON: Rgb = [0x3e, 0x12, 0x18];
const LIGHT_BACKGROUND: Rgb = [0xf4, 0xf4, 0xf4];

test('the splash gives way to the home tab without a white frame', async ({ page, appUrl }) => {
  // Every frame the page draws, from the start to the home tab's list.
  const cdp = await page.context().newCDPSession(page);
  const header: Rgb[] = [];
  cdp.on('Page.screencastFrame', (frame) => {
    const pixels = decodePng(Buffer.from(frame.data, 'base64'));
    // The home tab's header, left of its logo: nothing is ever drawn there.
    header.push(pixels.at(10, 10));
    void cdp.send('Page.screencastFrameAck', { sessionId: frame.sessionId }).catch(() => {});
  });
  await cdp.send('Page.startScreencast', { format: 'png' });
  await openHome(page, appUrl);
  // Up to the end of the home tab's entry, and the frame it ends on.
  await entryOver(page);
  await expect.poll(() => header.length > 0 && near(header.at(-1)!, LIGHT_BACKGROUND)).toBe(true);
  await cdp.send('Page.stopScreencast');

  const shown = header.map((rgb) => rgb.join(',')).join(' ');
  // From the page's first drawing (the browser's blank page comes before it).
  const splash = header.findIndex((rgb) => near(rgb, DARK_MAROON));
  expect(splash, shown).toBeGreaterThanOrEqual(0);
  expect(near(header[header.length - 1], LIGHT_BACKGROUND), shown).toBe(true);
  // Between the two only their blends: nothing lighter than the light background.
  const lighter = header
    .slice(splash)
    .filter((rgb) => rgb.some((value, i) => value > LIGHT_BACKGROUND[i] + 3));
  expect(
    lighter.map((rgb) => rgb.join(',')),
    shown,
  ).toEqual([]);
});

test('offline from the splash on, the home tab has its header logo and tab icons', async ({
  page,
  context,
  appUrl,
}) => {
  // The app's code arrives (as from the phone's package or a kept page), then the network goes.
  const launchCode = page.waitForResponse((response) =>
    /\/assets\/launch_screen-[\w-]+\.js$/.test(response.url()),
  );
  await page.goto(appUrl);
  await launchCode;
  await context.setOffline(true);
  const logo = page.locator('.tarvix-home .tarvix-header-logo');
  await expect(logo).toBeVisible({ timeout: 30_000 });
  await entryOver(page);
  // A picture that could not be had would show its text, not nothing: ask for the picture itself.
  expect(await logo.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0);
  expect(inkAgainst(decodePng(await logo.screenshot()), LIGHT_BACKGROUND)).toBeGreaterThan(100);
  for (const label of ['HOME', 'MY STATION', 'MORE']) {
    const icon = tab(page, label).locator('.tarvix-tab-icon');
    const ink = inkAgainst(decodePng(await icon.screenshot()), [255, 255, 255]);
    expect(ink, label).toBeGreaterThan(100);
  }
  await context.setOffline(false);
});

test('a feed without a name reads "Stream" on its switcher and shows no name pill (Clearmont)', async ({
  page,
  appUrl,
}) => {
  await openHome(page, appUrl);
  await page.locator('.tx-station-tile', { hasText: 'Clearmont Hills FM' }).click();
  const pill = shownPage(page).locator('.tx-feed-pill');
  await expect(pill).toHaveText('Clearmont Live');
  await shownPage(page).getByRole('button', { name: 'Stream', exact: true }).click();
  await expect(
    shownPage(page).getByRole('button', { name: 'Stream', pressed: true }),
  ).toBeVisible();
  await expect(pill).toHaveCount(0);
});

test('the list’s first logos are on their way before the list is drawn', async ({
  page,
  appUrl,
}) => {
  await page.addInitScript(() => {
    new MutationObserver((_changes, observer) => {
      if (!document.querySelector('.tx-station-tile')) return;
      Object.assign(window, { __listDrawnAt: performance.now() });
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  });
  await openHome(page, appUrl);
  const tiles = page.locator('.tx-station-tile');
  await expect(tiles.nth(2).locator('.tx-image-box')).toHaveClass(/is-loaded/);
  const timing = await page.evaluate(() => {
    const drawnAt = (window as unknown as { __listDrawnAt: number }).__listDrawnAt;
    const logos = [...document.querySelectorAll<HTMLImageElement>('.tx-station-tile img')]
      .slice(0, 3)
      .map((image) => performance.getEntriesByName(image.src)[0]?.startTime ?? Infinity);
    return { drawnAt, logos };
  });
  for (const askedAt of timing.logos) expect(askedAt).toBeLessThan(timing.drawnAt);
});
