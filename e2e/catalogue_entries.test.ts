import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { activeCallsign, openHome, playButton, shownStation, startPlaying } from './app_driver';
import { debugLines } from './page_driver';

const CATALOGUE_PATH = '/wp-json/tarvix/v1/station-info';

// A failure's trace snapshots the page at every step and reads each element's scroll offsets.
// The home list does not lay out the stations out of sight; each such read lays one out, so
// with thousands of stations one snapshot took minutes. The checks are the same without it.
test.use({ trace: 'off' });

/** devnet's catalogue as delivered, entries without short_name included. */
async function rawCatalogue(siteUrl: string): Promise<Record<string, unknown>[]> {
  return (await (await fetch(`${siteUrl}${CATALOGUE_PATH}`)).json()) as Record<string, unknown>[];
}

const tiles = (page: Page) => page.locator('.tx-station-tile');

test('an entry the editor got wrong is left out and reported once; the other stations load', async ({
  page,
  appUrl,
  siteUrl,
  admin,
}) => {
  const lines = debugLines(page);
  const entries = await rawCatalogue(siteUrl);
  const kept = entries.filter((e) => e.short_name !== undefined && e.short_name !== null);
  const bad = entries.indexOf(kept[1]);
  entries[bad] = { ...entries[bad], format: null };
  await admin.setFault({ server: 'site', path: CATALOGUE_PATH, status: 200, body: entries });

  await openHome(page, appUrl);
  await expect(tiles(page)).toHaveCount(kept.length - 1);
  await expect(tiles(page).filter({ hasText: String(kept[1].name) })).toHaveCount(0);
  await expect(tiles(page).first()).toContainText(String(kept[0].short_name));
  await expect(page.getByText('Stations could not be loaded.')).toHaveCount(0);

  const reports = lines.filter((line) => line.startsWith('Error report (tracking off): '));
  expect(reports).toEqual([
    `Error report (tracking off): Catalogue: 1 of ${entries.length} entries left out: ` +
      `[${bad}] Station.format: expected text, got null`,
  ]);
  expect(lines.filter((line) => line.startsWith('Uncaught error: '))).toEqual([]);
});

/**
 * Serves a catalogue of 5,000 stations with runaway texts (some of two million characters) in
 * place of devnet's, by the test itself: devnet's admin takes no body this size.
 */
async function serveHugeCatalogue(
  page: Page,
  siteUrl: string,
  count = 5_000,
  runaway = true,
): Promise<void> {
  const [template] = (await rawCatalogue(siteUrl)).filter((e) => e.short_name);
  const long = (word: string, length: number) =>
    runaway ? word.repeat(Math.ceil(length / word.length)) : word.trim();
  const huge = long('Radio ', 2_000_000);
  const body = JSON.stringify(
    Array.from({ length: count }, (_, i) => ({
      ...template,
      callsign: `K${i}`,
      // A feed of its own: a tap on a station whose feed equals the tuned one changes nothing.
      live_feed_name: `Live ${i}`,
      short_name: i % 1000 === 7 ? huge : `Station ${i} ${long('Long ', 800)}`,
      name: i % 1000 === 3 ? huge : `Name ${i} ${long('Name ', 800)}`,
      location: long('Somewhere far ', 1_200),
    })),
  );
  await page.route(`${siteUrl}${CATALOGUE_PATH}`, async (route) => {
    if (route.request().method() !== 'GET') return route.continue();
    const response = await route.fetch();
    await route.fulfill({ response, body, contentType: 'application/json' });
  });
}

test('a catalogue of 5,000 stations with runaway texts draws its list, the last entry within reach', async ({
  page,
  appUrl,
  siteUrl,
}) => {
  // Room for a busy machine: the list itself is drawn within a few seconds of the answer.
  test.setTimeout(120_000);
  await serveHugeCatalogue(page, siteUrl);

  await openHome(page, appUrl);
  await expect(tiles(page)).toHaveCount(5_000, { timeout: 30_000 });
  const texts = await tiles(page).evaluateAll((all) => all.map((tile) => tile.textContent ?? ''));
  // Three texts of at most 500 characters each, and the frequencies.
  expect(Math.max(...texts.map((text) => text.length))).toBeLessThan(1_600);
  expect(texts[3]).toContain('Radio Radio');

  // The last station is there to be seen: no entry waits minutes for its turn to enter.
  const last = tiles(page).last();
  await last.scrollIntoViewIfNeeded();
  await expect(last).toBeVisible();
  await expect
    .poll(() => last.evaluate((tile) => getComputedStyle(tile.closest('li')!).opacity))
    .toBe('1');
  await expect(last).toContainText('Station 4999');
});

// A network's own size just past where the pager keeps only the slides near the shown one, and
// a catalogue of thousands.
for (const [count, runaway] of [
  [5_000, true],
  [20, false],
] as const) {
  test(`in a catalogue of ${count} stations${runaway ? ' with runaway texts' : ''} the last tile shows its station, which plays and pages on round to the first`, async ({
    page,
    appUrl,
    siteUrl,
  }) => {
    test.setTimeout(150_000);
    await serveHugeCatalogue(page, siteUrl, count, runaway);
    // The list is another test's; on a busy machine its answer alone can take half a minute.
    await page.goto(appUrl);
    await expect(tiles(page)).toHaveCount(count, { timeout: 60_000 });

    const last = tiles(page).last();
    await last.scrollIntoViewIfNeeded();
    await last.click();
    await expect(shownStation(page)).toContainText(`Station ${count - 1} `);
    expect(await activeCallsign(page)).toBe(`K${count - 1}`);
    await startPlaying(page);

    // Paging on from there wraps round to the first station and retunes, and back again: from
    // the keyboard, then with a tap, the arrows keeping their row under texts this long.
    await page.locator('.tx-page:not([aria-hidden="true"]) .tx-arrow-right').focus();
    await page.keyboard.press('Enter');
    await expect(shownStation(page)).toContainText('Station 0 ');
    await expect.poll(() => activeCallsign(page)).toBe('K0');
    // The page that went took the focus with it; the new page's arrow has it.
    await expect(page.locator('.tx-page:not([aria-hidden="true"]) .tx-arrow-right')).toBeFocused();
    await expect(playButton(page)).toHaveAccessibleName('Play');
    await page.locator('.tx-page:not([aria-hidden="true"]) .tx-arrow-left').click();
    await expect(shownStation(page)).toContainText(`Station ${count - 1} `);
    await expect.poll(() => activeCallsign(page)).toBe(`K${count - 1}`);
  });
}
