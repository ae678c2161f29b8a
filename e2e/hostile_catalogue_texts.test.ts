import { expect, test } from './fixtures';
import { openHome, panelTexts, playButton, shownStation } from './app_driver';
import { debugLines } from './page_driver';

const CATALOGUE_PATH = '/wp-json/tarvix/v1/station-info';

/*
 * A catalogue that misleads: a name that draws as another, a home address that names one host
 * and opens another, and a feed address that is relative.
 */
test('a misleading catalogue entry draws as it is, opens nothing and says Stream unavailable', async ({
  page,
  appUrl,
  siteUrl,
  admin,
}) => {
  const lines = debugLines(page);
  const entries = (await (await fetch(`${siteUrl}${CATALOGUE_PATH}`)).json()) as Record<
    string,
    unknown
  >[];
  const first = entries.findIndex((entry) => entry.short_name);
  entries[first] = {
    ...entries[first],
    // Drawn right to left after the override: "Radio live" would read "Radio evil".
    short_name: 'Radio \u202Elive\u202C',
    home_url: 'trusted.test@evil.test/login',
    live_feed: '/streams/krvz/1',
  };
  await admin.setFault({
    path: CATALOGUE_PATH,
    method: 'GET',
    status: 200,
    body: JSON.stringify(entries),
  });
  await page.addInitScript(() => {
    const opened: string[] = [];
    Object.assign(window, { __opened: opened });
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });

  await openHome(page, appUrl);
  await page.locator('.tx-station-tile').first().click();
  await expect(shownStation(page)).toHaveText('Radio live');
  await page.locator('.tarvix-station .tx-nav-item').first().click();
  for (let tap = 0; tap < 2; tap += 1) {
    await playButton(page).click();
    await expect(panelTexts(page)).toHaveText('Stream unavailableTap play to try again');
  }
  expect(await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)).toEqual(
    [],
  );
  expect(lines.filter((line) => line.startsWith('Uncaught error'))).toEqual([]);
  // Nothing was asked of the app's own page in the feed's name.
  expect(await admin.requests({ path: '/streams/**' })).toEqual([]);
});
