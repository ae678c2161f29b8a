import type { Page } from '@playwright/test';
import type { DevnetAdmin } from '../devnet/admin_client';
import { expect, test } from './fixtures';
import { expectQuiet } from './quiet_window';
import { countTitles, serveWithoutTitleAccess } from './page_driver';
import {
  audioPosition,
  catalogue,
  events,
  openStation,
  panelTexts,
  playButton,
  read,
  shownStation,
  startPlaying,
  stationEntry,
} from './app_driver';

/*
 * What a listener meets when timing or the network is less than perfect: quick taps, a swipe
 * right after Play, streams that fail, drop, stall or answer slowly. The screen, the sound,
 * the media session and the usage log must agree, and every failure must show a way out.
 */

/** Every line the app's error guard wrote, and the media session's action handlers. */
async function watch(page: Page): Promise<string[]> {
  // The caller gets this same array, and the listener goes on filling it after the function has
  // returned. That is why the tests look at it at their very end.
  const uncaught: string[] = [];
  page.on('console', (message) => {
    if (message.text().startsWith('Uncaught error:')) uncaught.push(message.text());
  });
  // Init scripts take effect at the next navigation, so this has to be set up before the app is
  // opened. Installed later, it would miss the handlers the app registers at start-up.
  await page.addInitScript(() => {
    const handlers: Record<string, MediaSessionActionHandler | null> = {};
    const session = navigator.mediaSession;
    // Bound to its session because the wrapper calls it as a plain function, and a platform method
    // called without its object throws.
    const set = session.setActionHandler.bind(session);
    session.setActionHandler = (action, handler) => {
      // Null is recorded as well: that is how a page withdraws an action, and the list of offered
      // actions filters on it.
      handlers[action] = handler;
      set(action, handler);
    };
    Object.assign(window, { mediaActions: handlers });
  });
  return uncaught;
}

/** Presses a control of the lock screen (the media session's own action handler). */
function pressLockScreen(page: Page, action: 'play' | 'pause'): Promise<void> {
  // The action is handed over as an argument because the function runs inside the page, where the
  // test's own variables do not exist.
  return page.evaluate((action) => {
    const handlers = (
      window as unknown as { mediaActions: Record<string, MediaSessionActionHandler | null> }
    ).mediaActions;
    // An action with no handler is passed over in silence, so the caller has to check the effect
    // on the page afterwards.
    handlers[action]?.({ action });
  }, action);
}

/** The actions the media session has a handler for, which the browser draws as buttons. */
const lockScreenActions = (page: Page) =>
  page.evaluate(() =>
    Object.entries(
      (window as unknown as { mediaActions: Record<string, MediaSessionActionHandler | null> })
        .mediaActions,
    )
      .filter(([, handler]) => handler !== null)
      .map(([action]) => action)
      .sort(),
  );

/**
 * By the platform's definition this is "none", "paused" or "playing"; it is what the page
 * declares, not a measurement of the sound.
 */
const lockScreenState = (page: Page) => page.evaluate(() => navigator.mediaSession.playbackState);

/** Opens the station tab on Rivorodez Public Radio, whose three feeds every test can use. */
async function openKrvz(page: Page, appUrl: string, siteUrl: string) {
  const krvz = await stationEntry(siteUrl, 'KRVZ');
  await openStation(page, appUrl, krvz.name);
  return krvz;
}

/** The position moves on: the listener hears the stream. */
async function expectAudible(page: Page): Promise<void> {
  const from = await audioPosition(page);
  await expect.poll(() => audioPosition(page), { timeout: 10_000 }).toBeGreaterThan(from + 500);
}

async function expectSilent(page: Page): Promise<void> {
  const at = await audioPosition(page);
  await expectQuiet(async () => {
    expect(await audioPosition(page)).toBe(at);
    expect(await read<boolean>(page, 'AudioPlayer', 'playing')).toBe(false);
  });
}

/**
 * Waits until every held stream request to `path` is over (left by the app, or answered and
 * closed), or one of them plays: what the app makes of the answers is settled then.
 */
async function heldStartsOver(admin: DevnetAdmin, path: string): Promise<void> {
  await expect
    .poll(
      async () => {
        const requests = await admin.requests({ path, method: 'GET' });
        const playing = (await openStreams(admin)).some((c) => c.path === path);
        return playing || requests.every((r) => r.closed);
      },
      { timeout: 15_000 },
    )
    .toBe(true);
}

/**
 * The server's list also reports connections that have ended, so they are filtered out to leave
 * those still being fed.
 */
async function openStreams(admin: DevnetAdmin) {
  return (await admin.streamConnections()).filter((c) => c.open);
}

test('Stop, tapped as soon as the sound starts, stops every time', async ({
  page,
  appUrl,
  siteUrl,
  admin,
}) => {
  const uncaught = await watch(page);
  await openKrvz(page, appUrl, siteUrl);
  // Five rounds on the same page, so anything a stop leaves behind can show itself in the next
  // start.
  for (let i = 0; i < 5; i += 1) {
    await startPlaying(page);
    await playButton(page).click();
    await expect(playButton(page)).toHaveAccessibleName('Play');
    // Past the player's own 1.5 s wait, the look still says stopped, and it is.
    await page.waitForTimeout(1600);
    await expect(playButton(page)).toHaveAccessibleName('Play');
    await expectSilent(page);
  }
  // Polled, since the server may notice a closed connection slightly later than the page does.
  await expect.poll(() => openStreams(admin)).toHaveLength(0);
  const logged = (await events(page)).map((e) => e.event_type);
  // Flattened, this is ten entries, start_stream and stop in turn five times, so a missing stop or
  // a doubled start breaks the match.
  expect(logged).toEqual(Array.from({ length: 5 }, () => ['start_stream', 'stop']).flat());
  expect(uncaught).toEqual([]);
});

test('a swipe right after Play never plays the old feed under the new station', async ({
  page,
  appUrl,
  siteUrl,
  admin,
}) => {
  const uncaught = await watch(page);
  const stations = await catalogue(siteUrl);
  const krvz = stations.find((s) => s.callsign === 'KRVZ')!;
  const next = stations[stations.indexOf(krvz) + 1];
  await openStation(page, appUrl, krvz.name);
  await page.getByRole('button', { name: 'RPR Jazz' }).click();
  // However busy the machine, the swipe lands while the start is still on its way.
  await admin.setFault({ path: '/streams/krvz/3', delayMs: 1500, times: 1 });
  await playButton(page).click();
  await expect
    .poll(async () => (await admin.requests({ path: '/streams/krvz/3', method: 'GET' })).length)
    .toBe(1);
  await page.getByRole('button', { name: 'Next station' }).click();
  await expect(shownStation(page)).toHaveText(next.short_name as string);
  // The held start has ended, left by the app or answered: what it would play, it plays now.
  await heldStartsOver(admin, '/streams/krvz/3');
  await expect(playButton(page)).toHaveAccessibleName('Play');
  await expectSilent(page);
  await expect.poll(() => openStreams(admin)).toHaveLength(0);
  expect(await lockScreenState(page)).not.toBe('playing');

  await startPlaying(page);
  expect((await openStreams(admin)).map((c) => c.path)).toEqual([new URL(next.live_feed).pathname]);
  expect(await page.evaluate(() => navigator.mediaSession.metadata?.title)).toBe(next.short_name);
  const started = (await events(page)).filter((e) => e.event_type === 'start_stream');
  expect(
    started.map((e) => [e.params.activeStation, (e.params.feed as { id: number }).id]),
  ).toEqual([[next.name, 1]]);
  expect(uncaught).toEqual([]);
});

for (const status of [503, 404]) {
  test(`a stream that cannot start (${status}) says so, and the next tap tries again`, async ({
    page,
    appUrl,
    siteUrl,
    admin,
  }) => {
    const uncaught = await watch(page);
    const krvz = await openKrvz(page, appUrl, siteUrl);
    // No count is given, so the fault holds for every attempt until it is cleared by its id. Both
    // the first tap and any retry behind it meet the same status.
    const fault = await admin.setFault({ path: new URL(krvz.live_feed).pathname, status });
    await playButton(page).click();
    // The panel's two lines run together because their texts are joined without a separator.
    await expect(panelTexts(page)).toHaveText('Stream unavailableTap play to try again');
    await expect(playButton(page)).toHaveAccessibleName('Play');
    expect(await lockScreenState(page)).toBe('none');
    // A start that was never heard is not logged, neither as a start nor as a stop.
    expect(await events(page)).toEqual([]);

    // The server recovers but the page is not reloaded, so the tap itself has to begin a fresh
    // attempt and clear the message.
    await admin.clearFault(fault.id);
    await startPlaying(page);
    await expect(panelTexts(page)).not.toContainText('Stream unavailable');
    expect(uncaught).toEqual([]);
  });
}

test('a dropped stream shows the loading look while it reconnects, one given up says so', async ({
  page,
  appUrl,
  siteUrl,
  admin,
}) => {
  const uncaught = await watch(page);
  const krvz = await stationEntry(siteUrl, 'KRVZ');
  const path = new URL(krvz.live_feed).pathname;
  await openStation(page, appUrl, krvz.name);
  // Set for a single use: the first connection is cut after 40,000 bytes and the reconnect gets an
  // undisturbed stream.
  await admin.setFault({ path, dropAfterBytes: 40_000, times: 1 });
  await startPlaying(page);
  await expect(playButton(page)).toHaveAccessibleName('Loading', { timeout: 15_000 });
  // During a reconnect the listener still means to play, so the lock screen keeps saying so while
  // the button shows Loading.
  expect(await lockScreenState(page)).toBe('playing');
  await expect(playButton(page)).toHaveAccessibleName('Stop', { timeout: 15_000 });
  await expectAudible(page);

  // Now the station goes away for good: after the reconnects, the listener is told.
  await playButton(page).click();
  await expect(playButton(page)).toHaveAccessibleName('Play');
  // The two faults work in sequence. The single-use drop is spent on the connection that starts
  // playing, and the lasting 503 then meets the reconnects, so the stream is heard first and lost
  // afterwards.
  await admin.setFault({ path, dropAfterBytes: 40_000, times: 1 });
  await admin.setFault({ path, status: 503 });
  await startPlaying(page);
  await expect(playButton(page)).toHaveAccessibleName('Loading', { timeout: 15_000 });
  await expect(panelTexts(page)).toHaveText('Stream unavailableTap play to try again', {
    timeout: 40_000,
  });
  await expect(playButton(page)).toHaveAccessibleName('Play');
  expect(await lockScreenState(page)).toBe('none');
  expect(uncaught).toEqual([]);
});

test('a slow stream keeps the loading look until it is heard, past the player’s wait', async ({
  page,
  appUrl,
  siteUrl,
  admin,
}) => {
  const krvz = await openKrvz(page, appUrl, siteUrl);
  await admin.setFault({ path: new URL(krvz.live_feed).pathname, delayMs: 6000, times: 1 });
  await playButton(page).click();
  // Past the player's own 1.5 s wait, and short of the stream's 6 s: the time is the test.
  await page.waitForTimeout(3000);
  await expect(playButton(page)).toHaveAccessibleName('Loading');
  await expect(playButton(page)).toHaveAccessibleName('Stop', { timeout: 15_000 });
  await expectAudible(page);
});

test('the selected feed tapped while playing stops, and the next tap plays', async ({
  page,
  appUrl,
  siteUrl,
}) => {
  const krvz = await openKrvz(page, appUrl, siteUrl);
  await startPlaying(page);
  // The lookup needs the feed to be pressed, so this taps the feed that is already selected. Such
  // a tap acts as a stop and must not restart the same stream.
  await page.getByRole('button', { name: krvz.live_feed_name!, pressed: true }).click();
  await expect(playButton(page)).toHaveAccessibleName('Play');
  await expectSilent(page);
  await startPlaying(page);
  await expectAudible(page);
});

test('the lock screen offers play, pause and stop only; its pause shows Play, its play Stop', async ({
  page,
  appUrl,
  siteUrl,
}) => {
  await watch(page);
  await openKrvz(page, appUrl, siteUrl);
  await startPlaying(page);
  // The handler's skips only stop the radio: a next-track button would silence it.
  expect(await lockScreenActions(page)).toEqual(['pause', 'play', 'stop']);
  await pressLockScreen(page, 'pause');
  await expect(playButton(page)).toHaveAccessibleName('Play');
  await expectSilent(page);
  await startPlaying(page);
  await expectAudible(page);

  await playButton(page).click();
  await expect(playButton(page)).toHaveAccessibleName('Play');
  // This start does not come from the page's button, so the button, the media session and the bloc
  // must all follow it by themselves.
  await pressLockScreen(page, 'play');
  await expect(playButton(page)).toHaveAccessibleName('Stop', { timeout: 15_000 });
  expect(await lockScreenState(page)).toBe('playing');
  await expect.poll(() => read<string>(page, 'PlayerBloc', 'state.playerState')).toBe('playing');
});

test('a stop while the stream is still answering stops quietly', async ({
  page,
  appUrl,
  siteUrl,
  admin,
}) => {
  const uncaught = await watch(page);
  const krvz = await openKrvz(page, appUrl, siteUrl);
  await admin.setFault({ path: new URL(krvz.live_feed).pathname, delayMs: 3000 });
  // Stops early, midway and late in the stream's 3 s answer: the moments are the test.
  for (const wait of [50, 400, 2500]) {
    await playButton(page).click();
    await expect(playButton(page)).toHaveAccessibleName('Loading');
    await page.waitForTimeout(wait);
    await playButton(page).click();
    await expect(playButton(page)).toHaveAccessibleName('Play');
  }
  await heldStartsOver(admin, new URL(krvz.live_feed).pathname);
  await expect(playButton(page)).toHaveAccessibleName('Play');
  await expectSilent(page);
  await expect(panelTexts(page)).toContainText('Press play to listen live');
  expect(await events(page)).toEqual([]);
  expect(uncaught).toEqual([]);
});

test('one tap opens one stream connection', async ({ page, appUrl, siteUrl, admin }) => {
  const krvz = await openKrvz(page, appUrl, siteUrl);
  await startPlaying(page);
  await expectAudible(page);
  // Closed connections are counted here too. A probe opened and dropped before the real stream
  // would therefore make two and fail the test.
  const connections = (await admin.streamConnections()).filter(
    (c) => c.path === new URL(krvz.live_feed).pathname,
  );
  expect(connections).toHaveLength(1);
  expect(connections[0].open).toBe(true);
});

test('a stream without titles shows the live show as soon as it plays', async ({
  page,
  appUrl,
  siteUrl,
}) => {
  const krvz = await stationEntry(siteUrl, 'KRVZ');
  // Served as a server without CORS for this page would: the bare element plays it, untitled.
  await serveWithoutTitleAccess(page, krvz.live_feed, 120_000);
  await openStation(page, appUrl, krvz.name);
  await startPlaying(page);
  await expect(panelTexts(page)).toHaveText('TarvixLive show');
  await expect(page.locator('.tx-now-playing img').first()).toHaveAttribute(
    'src',
    `${siteUrl}/wp-content/uploads/2024/01/music_icon.png`,
  );
});

test('with the shows out of reach, a playing stream still shows what is on air', async ({
  page,
  appUrl,
  siteUrl,
  admin,
}) => {
  const krvz = await stationEntry(siteUrl, 'KRVZ');
  await admin.setFault({ path: '/graphql', status: 500 });
  await openStation(page, appUrl, krvz.name);
  await startPlaying(page);
  await expect
    .poll(() => read<string>(page, 'ShowViewerBloc', 'state.type'), { timeout: 20_000 })
    .toBe('ShowViewerLoadedState');
  // Titles keep coming; none of them brings back the invitation to press play.
  await page.evaluate(() => {
    const shown: string[] = [];
    Object.assign(window, { __panelShown: shown });
    const panel = document.querySelector('.tx-now-playing .tx-show-texts')!;
    new MutationObserver(() => shown.push(panel.textContent ?? '')).observe(panel, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  });
  const titles = await countTitles(page);
  await expect.poll(titles, { timeout: 30_000 }).toBeGreaterThanOrEqual(2);
  const shown = await page.evaluate(
    () => (window as unknown as { __panelShown: string[] }).__panelShown,
  );
  expect(shown.filter((text) => text.includes('Press play to listen live'))).toEqual([]);
  await expect(panelTexts(page)).not.toContainText('Press play to listen live');
});

test('a spell offline shows the loading look; back online the stream plays on, titles and all', async ({
  page,
  context,
  appUrl,
  siteUrl,
  admin,
}) => {
  const uncaught = await watch(page);
  const krvz = await openKrvz(page, appUrl, siteUrl);
  const path = new URL(krvz.live_feed).pathname;
  // The network goes while the stream plays: the connection is cut, and nothing gets through.
  await admin.setFault({ path, dropAfterBytes: 40_000, times: 1 });
  await startPlaying(page);
  await context.setOffline(true);
  await expect(playButton(page)).toHaveAccessibleName('Loading', { timeout: 15_000 });
  // The app has heard the connection go before it comes back.
  await expect(panelTexts(page)).toContainText('No internet connection');
  await context.setOffline(false);
  await expect(playButton(page)).toHaveAccessibleName('Stop', { timeout: 20_000 });
  await expectAudible(page);
  // Reconnected with its titles: a network that let go is not a server that refuses them.
  const open = (await openStreams(admin)).filter((c) => c.path === path);
  expect(open.map((c) => c.icyMetadata)).toEqual([true]);
  expect(
    await page.evaluate(() => localStorage.getItem('CapacitorStorage.icy_unavailable_hosts')),
  ).toBeNull();
  expect(uncaught).toEqual([]);
});
