import type { BrowserContext, Page } from '@playwright/test';
import type { DevnetAdmin } from '../devnet/admin_client';
import { expect, test } from './fixtures';
import { expectQuiet } from './quiet_window';
import {
  audioPosition,
  openStation,
  panelTexts,
  playButton,
  read,
  seriousViolations,
  startPlaying,
  stationEntry,
  tab,
} from './app_driver';

/*
 * A listener in a tunnel or a lift: the network goes under a playing stream, and the stream's
 * connection with it. The radio must come back by itself when the network does, the screen
 * must say what is happening meanwhile, and a stream given up must say why.
 */

const showTitle = (page: Page) => page.locator('.tx-now-playing .tx-show-title');
const showSecondRow = (page: Page) => page.locator('.tx-now-playing .tx-show-host');
const lockScreenState = (page: Page) => page.evaluate(() => navigator.mediaSession.playbackState);

function watchUncaught(page: Page): string[] {
  const uncaught: string[] = [];
  page.on('console', (message) => {
    if (message.text().startsWith('Uncaught error:')) uncaught.push(message.text());
  });
  return uncaught;
}

async function expectAudible(page: Page): Promise<void> {
  const from = await audioPosition(page);
  await expect.poll(() => audioPosition(page), { timeout: 10_000 }).toBeGreaterThan(from + 500);
}

/** Plays Rivorodez Public Radio until the panel shows the show on air. */
async function playKrvz(page: Page, appUrl: string, siteUrl: string) {
  const krvz = await stationEntry(siteUrl, 'KRVZ');
  await openStation(page, appUrl, krvz.name);
  await startPlaying(page);
  await expect
    .poll(() => read<string>(page, 'ShowViewerBloc', 'state.type'), { timeout: 30_000 })
    .toBe('ShowViewerLoadedState');
  return krvz;
}

/** The network goes: the browser reports no connection and the open stream is cut. */
async function networkGoes(context: BrowserContext, admin: DevnetAdmin): Promise<void> {
  await context.setOffline(true);
  expect(await admin.cutStreams()).toBe(1);
}

async function openStreams(admin: DevnetAdmin) {
  return (await admin.streamConnections()).filter((c) => c.open);
}

/** While the network is away the show stays and its second row says why nothing is heard. */
async function expectWaitingOffline(page: Page, show: string): Promise<void> {
  await expect(showSecondRow(page)).toHaveText('No internet connection', { timeout: 15_000 });
  await expect(showTitle(page)).toHaveText(show);
  await expect(playButton(page)).toHaveAccessibleName('Loading');
  // The lock screen stays on the station, so the phone keeps the media service alive.
  expect(await lockScreenState(page)).toBe('playing');
}

/** From the network's return to audible sound, in the test's own time: reported, not bound. */
async function networkReturns(context: BrowserContext, page: Page): Promise<number> {
  const from = await audioPosition(page);
  const returned = Date.now();
  await context.setOffline(false);
  await expect.poll(() => audioPosition(page), { timeout: 15_000 }).toBeGreaterThan(from);
  const elapsed = Date.now() - returned;
  test.info().annotations.push({ type: 'network return to sound', description: `${elapsed} ms` });
  return elapsed;
}

test('a drop with the network up says Reconnecting… under the show, then plays on', async ({
  page,
  appUrl,
  siteUrl,
  admin,
}) => {
  const uncaught = watchUncaught(page);
  const krvz = await playKrvz(page, appUrl, siteUrl);
  const show = (await showTitle(page).textContent()) ?? '';
  // The reconnect is held back a moment, so what the panel says meanwhile can be read.
  await admin.setFault({ path: new URL(krvz.live_feed).pathname, delayMs: 4000, times: 1 });
  expect(await admin.cutStreams()).toBe(1);
  await expect(showSecondRow(page)).toHaveText('Reconnecting…', { timeout: 10_000 });
  await expect(showTitle(page)).toHaveText(show);
  await expect(playButton(page)).toHaveAccessibleName('Stop', { timeout: 20_000 });
  await expect(showSecondRow(page)).not.toHaveText('Reconnecting…');
  await expectAudible(page);
  expect(uncaught).toEqual([]);
});

test('a server that accepts and sends nothing is given up like one that drops', async ({
  page,
  appUrl,
  siteUrl,
  admin,
}) => {
  const uncaught = watchUncaught(page);
  const krvz = await playKrvz(page, appUrl, siteUrl);
  // Every reconnect is accepted and answered with nothing at all, not even its head.
  await admin.setFault({ path: new URL(krvz.live_feed).pathname, stallAfterBytes: 0 });
  expect(await admin.cutStreams()).toBe(1);
  await expect(showSecondRow(page)).toHaveText('Reconnecting…', { timeout: 10_000 });
  // The connection is there all along, so this is the station's failure, told as such.
  await expect(panelTexts(page)).toHaveText('Stream unavailableTap play to try again', {
    timeout: 40_000,
  });
  await expect(playButton(page)).toHaveAccessibleName('Play');
  expect(await lockScreenState(page)).not.toBe('playing');
  expect(uncaught).toEqual([]);
});

test('a 30-second outage under a playing stream: the sound comes back by itself', async ({
  page,
  context,
  appUrl,
  siteUrl,
  admin,
}) => {
  test.setTimeout(120_000);
  const uncaught = watchUncaught(page);
  await playKrvz(page, appUrl, siteUrl);
  const show = (await showTitle(page).textContent()) ?? '';
  await networkGoes(context, admin);
  await expectWaitingOffline(page, show);
  // Past every retry the player used to make before it gave up for good: the 20 s it allows
  // a reconnect with a connection, and the back-off's waits, are what this time outlasts.
  await page.waitForTimeout(30_000);
  await expectWaitingOffline(page, show);

  await networkReturns(context, page);
  await expect(playButton(page)).toHaveAccessibleName('Stop');
  await expect(panelTexts(page)).not.toContainText('No internet connection');
  await expect(panelTexts(page)).not.toContainText('Reconnecting…');
  await expectAudible(page);
  expect(await openStreams(admin)).toHaveLength(1);
  expect(uncaught).toEqual([]);
});

test.describe('on the page’s clock', () => {
  test.beforeEach(async ({ page }) => {
    // Time flows as usual until a test jumps it ahead.
    await page.clock.install();
  });

  test('a 3-minute outage under a playing stream: the sound comes back by itself', async ({
    page,
    context,
    appUrl,
    siteUrl,
    admin,
  }) => {
    const uncaught = watchUncaught(page);
    await playKrvz(page, appUrl, siteUrl);
    const show = (await showTitle(page).textContent()) ?? '';
    await networkGoes(context, admin);
    await expectWaitingOffline(page, show);
    await page.clock.fastForward('03:00');
    await expectWaitingOffline(page, show);

    await networkReturns(context, page);
    await expect(playButton(page)).toHaveAccessibleName('Stop');
    await expect(panelTexts(page)).not.toContainText('No internet connection');
    await expectAudible(page);
    expect(uncaught).toEqual([]);
  });

  test('a 12-minute outage is given up and says so, on the panel and the home list', async ({
    page,
    context,
    appUrl,
    siteUrl,
    admin,
  }) => {
    const uncaught = watchUncaught(page);
    const krvz = await playKrvz(page, appUrl, siteUrl);
    const tile = page.locator('.tx-station-tile', { hasText: krvz.name });
    const show = (await showTitle(page).textContent()) ?? '';
    await networkGoes(context, admin);
    await expectWaitingOffline(page, show);

    // Still waiting after nine minutes, and the home list says why nothing is heard.
    await page.clock.fastForward('09:00');
    await expectWaitingOffline(page, show);
    await tab(page, 'HOME').click();
    await expect(tile.locator('.tx-station-tile-mark')).toHaveText('No internet connection');
    await expect(page.getByRole('button', { name: /No internet connection/ })).toHaveCount(1);

    // Past ten minutes without the connection: given up, and the list keeps the failure.
    await page.clock.fastForward('03:00');
    await expect(tile.locator('.tx-station-tile-mark')).toHaveText('No internet connection');
    await expect(tile.locator('.tx-station-tile-mark')).toHaveClass(/tx-failed/);
    // The marked tile (the others may still be fading in on the page's jumped clock).
    expect(await seriousViolations(page, '.tx-station-tile:has(.tx-station-tile-mark)')).toEqual(
      [],
    );
    // Its tile leads back to it as it was: the same feed is already tuned.
    await tile.click();
    await expect(panelTexts(page)).toHaveText('No internet connectionTap play to try again');
    await expect(playButton(page)).toHaveAccessibleName('Play');
    expect(await lockScreenState(page)).not.toBe('playing');

    // The network coming back afterwards changes neither what happened nor what plays.
    await context.setOffline(false);
    await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(true);
    await expectQuiet(async () => {
      expect(await panelTexts(page).textContent()).toBe(
        'No internet connectionTap play to try again',
      );
      expect(await openStreams(admin)).toEqual([]);
    });
    await tab(page, 'HOME').click();
    await expect(tile.locator('.tx-station-tile-mark')).toHaveText('No internet connection');

    // One tap plays again.
    await tile.click();
    await startPlaying(page);
    await tab(page, 'HOME').click();
    await expect(tile.locator('.tx-station-tile-mark')).toHaveText('Playing');
    await expect(
      page.getByRole('button', { name: new RegExp(`${krvz.name}.*Playing`) }),
    ).toHaveCount(1);
    expect(uncaught).toEqual([]);
  });
});

test('Stop during an outage stays stopped when the network returns', async ({
  page,
  context,
  appUrl,
  siteUrl,
  admin,
}) => {
  const uncaught = watchUncaught(page);
  await playKrvz(page, appUrl, siteUrl);
  const show = (await showTitle(page).textContent()) ?? '';
  await networkGoes(context, admin);
  await expectWaitingOffline(page, show);
  await playButton(page).click();
  await expect(playButton(page)).toHaveAccessibleName('Play');
  await expect(panelTexts(page)).toHaveText('TarvixPress play to listen live');

  await context.setOffline(false);
  await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(true);
  await expectQuiet(async () => {
    expect(await playButton(page).getAttribute('aria-label')).toBe('Play');
    expect(await openStreams(admin)).toEqual([]);
    expect(await read<boolean>(page, 'AudioPlayer', 'playing')).toBe(false);
  });
  expect(uncaught).toEqual([]);
});
