/*
 * Plays a station from a real Icecast server and checks the shown titles, the status requests and
 * the refused preflights. Each test first calls `icecastOf`, which skips it where the server is
 * not installed; the other helpers count on that. Titles are set on the server's mounts, then read
 * back from the app's panel, while refusals are counted in the server's own error log.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import type { Devnet } from '../devnet/index';
import { expect, test } from './fixtures';
import { expectQuiet } from './quiet_window';
import { openStation, panelTexts, playButton, startPlaying } from './app_driver';

/*
 * A station on the server most stations run: Icecast 2.4 (Debian's icecast2), which cannot
 * answer the preflight that asking for in-band titles needs. The app plays it on the bare
 * element and reads what is on air from the server's status document.
 */

function icecastOf(devnet: Devnet) {
  const icecast = devnet.icecast;
  // A true condition ends the running test here by throwing, so the assertion below never meets a
  // missing server.
  test.skip(!icecast, 'icecast2 is not installed');
  return icecast!;
}

/** How many preflights the server has refused so far ("HTTP request parsing failed"). */
function refusedPreflights(devnet: Devnet): number {
  // Reads the whole log each time, so the count is a running total: callers compare two readings
  // and never expect a fixed number.
  const log = readFileSync(join(devnet.icecast!.server.dir, 'error.log'), 'utf8');
  return log.split('\n').filter((line) => line.includes('HTTP request parsing failed')).length;
}

const openOsterwick = (page: Page, appUrl: string) =>
  openStation(page, appUrl, 'Osterwick Community Radio');

test('a station on Icecast plays, and the title set on the server shows as its show', async ({
  page,
  appUrl,
  devnet,
}) => {
  const icecast = icecastOf(devnet);
  icecast.stopTitles();
  const [first] = icecast.mounts;
  await icecast.server.setTitle(first.mount, 'Back Porch Bluegrass - Cy Lindqvist');
  await openOsterwick(page, appUrl);
  await startPlaying(page);
  await expect(panelTexts(page)).toHaveText('Back Porch BluegrassCy Lindqvist');

  // Three parts this time, with the station's own name in front. The panel leaves that name out
  // and shows "Harbour Gold" and "Walt Penhale".
  await icecast.server.setTitle(
    first.mount,
    'Osterwick Community Radio - Harbour Gold - Walt Penhale',
  );
  // The title changed during playback, so it may take a whole 10 s polling interval to be seen; 12
  // s leaves some room beyond that.
  await expect(panelTexts(page)).toHaveText('Harbour GoldWalt Penhale', { timeout: 12_000 });
});

test('the status document is asked only while the stream plays', async ({
  page,
  appUrl,
  devnet,
}) => {
  icecastOf(devnet);
  const looks: number[] = [];
  // Listening starts before the station is opened, so a request made on opening would be caught as
  // well.
  page.on('request', (request) => {
    if (request.url().endsWith('/status-json.xsl')) looks.push(Date.now());
  });
  await openOsterwick(page, appUrl);
  await expectQuiet(() => expect(looks).toEqual([]));
  await startPlaying(page);
  await expect.poll(() => looks.length).toBeGreaterThan(0);
  await playButton(page).click();
  await expect(playButton(page)).toHaveAccessibleName('Play');
  // Counted only once the button offers Play again, so a request sent before the stop took effect
  // is not held against the app.
  const seen = looks.length;
  // Past a whole polling interval (10 s): the interval's own timer is what must not fire.
  await page.waitForTimeout(11_000);
  expect(looks).toHaveLength(seen);
});

test('only the first play on the host pays for the refused preflight, across a restart', async ({
  page,
  appUrl,
  devnet,
}) => {
  icecastOf(devnet);
  await openOsterwick(page, appUrl);
  // Read after the station is open, so the rise measured below comes from the first play alone.
  const before = refusedPreflights(devnet);
  await startPlaying(page);
  expect(refusedPreflights(devnet)).toBeGreaterThan(before);
  const afterFirst = refusedPreflights(devnet);

  await playButton(page).click();
  await startPlaying(page);
  // Opened again in the same page, whose browser storage is kept. With a count of 4 after the
  // first play, it must still be 4 after the replay and after this one.
  await openOsterwick(page, appUrl);
  await startPlaying(page);
  expect(refusedPreflights(devnet)).toBe(afterFirst);
});

test('two mounts of one server each get their own title', async ({ page, appUrl, devnet }) => {
  const icecast = icecastOf(devnet);
  icecast.stopTitles();
  const [first, second] = icecast.mounts;
  // Both mounts have their titles before anything plays, so showing the other mount's title would
  // fail either check.
  await icecast.server.setTitle(first.mount, 'Back Porch Bluegrass - Cy Lindqvist');
  await icecast.server.setTitle(
    second.mount,
    'Osterwick Community Radio - Harbour Gold - Walt Penhale',
  );
  await openOsterwick(page, appUrl);
  await startPlaying(page);
  await expect(panelTexts(page)).toHaveText('Back Porch BluegrassCy Lindqvist');
  await page.getByRole('button', { name: 'Osterwick Late' }).click();
  // Switching mounts has to leave the player stopped before `startPlaying` is called for the
  // second one.
  await expect(playButton(page)).toHaveAccessibleName('Play');
  await startPlaying(page);
  await expect(panelTexts(page)).toHaveText('Harbour GoldWalt Penhale', { timeout: 12_000 });
});
