import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  activeCallsign,
  backgroundAndReturn,
  catalogue,
  openHome,
  playButton,
  startPlaying,
} from './app_driver';

const CATALOGUE_PATH = '/wp-json/tarvix/v1/station-info';
const tiles = (page: Page) => page.locator('.tx-station-tile');

/** The catalogue's body as devnet sends it, entries in their flat form. */
async function rawCatalogue(siteUrl: string): Promise<Record<string, unknown>[]> {
  return (await (await fetch(`${siteUrl}${CATALOGUE_PATH}`)).json()) as Record<string, unknown>[];
}

/** Notes, from the page's first script on, whether the stations' progress indicator ever showed. */
async function watchForSpinner(page: Page): Promise<void> {
  await page.addInitScript(() => {
    new MutationObserver(() => {
      if (document.querySelector('.tx-stations-loading')) {
        (window as unknown as { __spinnerShown: boolean }).__spinnerShown = true;
      }
    }).observe(document, { childList: true, subtree: true });
  });
}
const spinnerShown = (page: Page) =>
  page.evaluate(() => (window as unknown as { __spinnerShown?: boolean }).__spinnerShown === true);

/** Counts the catalogue's answers the page has received. */
function catalogueAnswers(page: Page): { count: number } {
  const answers = { count: 0 };
  page.on('response', (response) => {
    if (
      new URL(response.url()).pathname === CATALOGUE_PATH &&
      response.request().method() === 'GET'
    )
      answers.count += 1;
  });
  return answers;
}

test('a second launch draws the kept list before the catalogue answers, then takes the answer without a flash', async ({
  page,
  appUrl,
  admin,
  siteUrl,
}) => {
  const stations = await catalogue(siteUrl);
  await openHome(page, appUrl);
  await expect(tiles(page)).toHaveCount(stations.length);

  await admin.setFault({ server: 'site', path: CATALOGUE_PATH, delayMs: 5_000, times: 1 });
  await watchForSpinner(page);
  const answers = catalogueAnswers(page);
  const before = (await admin.requests({ method: 'GET', path: CATALOGUE_PATH })).length;
  await page.reload();
  await expect(tiles(page)).toHaveCount(stations.length);
  expect(answers.count).toBe(0);
  // Tuned as for a loaded list: the first station.
  expect(await activeCallsign(page)).toBe(stations[0].callsign);

  await expect.poll(() => answers.count, { timeout: 15_000 }).toBe(1);
  await expect(tiles(page)).toHaveCount(stations.length);
  expect(await spinnerShown(page)).toBe(false);
  // One request: the one asked during the splash.
  expect(await admin.requests({ method: 'GET', path: CATALOGUE_PATH })).toHaveLength(before + 1);
});

test('a fresh catalogue without the tuned station retunes to its first station; one that keeps the playing feed lets it play on', async ({
  page,
  appUrl,
  admin,
  siteUrl,
}) => {
  const body = await rawCatalogue(siteUrl);
  const stations = await catalogue(siteUrl);
  await openHome(page, appUrl);

  // The site drops the first station, answering 5 s late.
  const dropped = stations[0];
  const remaining = body.filter((entry) => entry.callsign !== dropped.callsign);
  await admin.setFault({
    server: 'site',
    path: CATALOGUE_PATH,
    status: 200,
    body: remaining,
    delayMs: 5_000,
    times: 1,
  });
  const answers = catalogueAnswers(page);
  await page.reload();
  await expect(tiles(page)).toHaveCount(stations.length);
  expect(await activeCallsign(page)).toBe(dropped.callsign);
  await expect.poll(() => answers.count, { timeout: 15_000 }).toBe(1);
  await expect(tiles(page)).toHaveCount(stations.length - 1);
  await expect.poll(() => activeCallsign(page)).toBe(stations[1].callsign);
  await expect(tiles(page).filter({ hasText: dropped.name })).toHaveCount(0);

  // Next launch: the kept list is now the one without it. The listener plays a station of it
  // before the site answers, with every station again this time.
  await admin.setFault({ server: 'site', path: CATALOGUE_PATH, delayMs: 8_000, times: 1 });
  const later = catalogueAnswers(page);
  await page.reload();
  await expect(tiles(page)).toHaveCount(stations.length - 1);
  const second = stations[2];
  await tiles(page).filter({ hasText: second.name }).click();
  await startPlaying(page);
  expect(later.count).toBe(0);
  await expect.poll(() => later.count, { timeout: 15_000 }).toBe(1);
  await expect.poll(() => activeCallsign(page)).toBe(second.callsign);
  await expect(playButton(page)).toHaveAccessibleName('Stop');
  // The stream was never stopped: one connection to it in all, still open.
  const connections = (await admin.streamConnections()).filter((c) =>
    second.live_feed.endsWith(c.path),
  );
  expect(connections.map((c) => c.open)).toEqual([true]);
});

test('an offline second launch shows the kept list tuned to its first station, and plays once the network returns', async ({
  page,
  appUrl,
  admin,
  siteUrl,
}) => {
  const stations = await catalogue(siteUrl);
  await openHome(page, appUrl);

  // Nothing but the app's own page can be reached.
  const appOrigin = new URL(appUrl).origin;
  const offline = (url: URL) => url.origin !== appOrigin;
  await page.route(offline, (route) => route.abort('internetdisconnected'));
  await page.reload();
  await expect(tiles(page)).toHaveCount(stations.length);
  await expect(page.getByText('Stations could not be loaded.')).toHaveCount(0);
  expect(await activeCallsign(page)).toBe(stations[0].callsign);

  await page.unroute(offline);
  await tiles(page).first().click();
  await startPlaying(page);
  // The site's catalogue is asked for again on the next return to the foreground.
  const asked = (await admin.requests({ method: 'GET', path: CATALOGUE_PATH })).length;
  await backgroundAndReturn(page);
  await expect
    .poll(async () => (await admin.requests({ method: 'GET', path: CATALOGUE_PATH })).length)
    .toBe(asked + 1);
  // The fresh list, the same stations, leaves the stream playing.
  await expect(playButton(page)).toHaveAccessibleName('Stop');
  const open = (await admin.streamConnections()).filter((c) => c.open);
  expect(open).toHaveLength(1);
});

test('a second launch whose catalogue came during the splash shows no progress indicator in front of the kept list', async ({
  page,
  appUrl,
  admin,
  siteUrl,
}) => {
  const stations = await catalogue(siteUrl);
  await openHome(page, appUrl);
  await watchForSpinner(page);
  const appOrigin = new URL(appUrl).origin;
  const offline = (url: URL) => url.origin !== appOrigin;
  // The answer, a failure and no network at all: each is in before the splash ends.
  const answers: [string, () => Promise<unknown>, () => Promise<unknown>][] = [
    ['answered', async () => undefined, async () => undefined],
    [
      'failed',
      () => admin.setFault({ server: 'site', path: CATALOGUE_PATH, status: 500, times: 1 }),
      async () => undefined,
    ],
    [
      'offline',
      () => page.route(offline, (route) => route.abort('internetdisconnected')),
      () => page.unroute(offline),
    ],
  ];
  for (const [name, before, after] of answers) {
    await before();
    await page.reload();
    await expect(tiles(page), name).toHaveCount(stations.length);
    expect(await spinnerShown(page), name).toBe(false);
    await after();
  }
});
