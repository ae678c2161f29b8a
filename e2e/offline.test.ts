import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectQuiet } from './quiet_window';
import {
  catalogue,
  openStation,
  panelTexts,
  playButton,
  startPlaying,
  stationEntry,
} from './app_driver';
import { debugLines } from './page_driver';

/*
 * A phone without a connection: what fails because of that says so, and what was missing comes
 * back by itself when the connection returns.
 */

const CATALOGUE_PATH = '/wp-json/tarvix/v1/station-info';
const offlineText = (page: Page) => page.getByText('No internet connection');
const uncaught = (lines: string[]) => lines.filter((line) => line.startsWith('Uncaught error: '));

test('play without a connection says so and how to try again; back online the tap plays', async ({
  page,
  context,
  appUrl,
  siteUrl,
}) => {
  const lines = debugLines(page);
  const krvz = await stationEntry(siteUrl, 'KRVZ');
  await openStation(page, appUrl, krvz.name);
  await context.setOffline(true);
  await playButton(page).click();
  await expect(panelTexts(page)).toHaveText('No internet connectionTap play to try again', {
    timeout: 15_000,
  });
  await expect(playButton(page)).toHaveAccessibleName('Play');

  await context.setOffline(false);
  await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(true);
  // The failure stays on screen as it happened until the listener tries again.
  await expectQuiet(async () =>
    expect(await panelTexts(page).textContent()).toBe(
      'No internet connectionTap play to try again',
    ),
  );
  await startPlaying(page);
  await expect(offlineText(page)).toHaveCount(0);
  expect(uncaught(lines)).toEqual([]);
});

test('a catalogue that fails offline says so under its message, and loads when the connection returns', async ({
  page,
  context,
  appUrl,
  siteUrl,
  admin,
}) => {
  const lines = debugLines(page);
  const stations = (await catalogue(siteUrl)).length;
  // The first request is held until the network has gone, then fails as an offline one does:
  // the app's own code has loaded by then.
  let requested: () => void = () => undefined;
  const seen = new Promise<void>((resolve) => (requested = resolve));
  let offline: () => void = () => undefined;
  const gone = new Promise<void>((resolve) => (offline = resolve));
  let first = true;
  await page.route(`${siteUrl}${CATALOGUE_PATH}`, async (route) => {
    if (route.request().method() !== 'GET' || !first) return route.continue();
    first = false;
    requested();
    await gone;
    await route.abort('internetdisconnected');
  });

  await page.goto(appUrl);
  await seen;
  await expect(page.getByRole('status', { name: 'Loading stations' })).toBeVisible({
    timeout: 30_000,
  });
  await context.setOffline(true);
  offline();
  const failure = page.locator('.tx-stations-unavailable');
  await expect(failure).toContainText('Stations could not be loaded.No internet connection');
  await expect(failure.getByRole('button', { name: 'Try again' })).toBeVisible();

  // The held request never reached devnet; the one that did came by itself.
  await context.setOffline(false);
  await expect(
    page.getByRole('heading', { name: 'Find your station and tune in to your community:' }),
  ).toBeVisible();
  await expect(page.locator('.tx-station-tile')).toHaveCount(stations);
  await expect(offlineText(page)).toHaveCount(0);
  const fromApp = (await admin.requests({ method: 'GET', path: CATALOGUE_PATH })).filter(
    (request) => request.headers.origin !== undefined,
  );
  expect(fromApp).toHaveLength(1);
  expect(uncaught(lines)).toEqual([]);
});
