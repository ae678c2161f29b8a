/*
 * Plays a listener's visit in a browser: splash, home list, station tab, playback, changes of feed
 * and station, the home station and the contact bar. The tests act through taps and swipes, then
 * compare what the page shows with what the app's own objects hold and what the usage log
 * recorded. Expected texts come largely from the catalogue fetched from siteUrl, whose order
 * decides which station is first, next or last. Retrying expectations come before one-shot reads,
 * because a plain expect on a value looks only once and the screen must have settled by then.
 */
import { expect, test } from './fixtures';
import { expectQuiet } from './quiet_window';
import {
  activeCallsign,
  audioPosition,
  call,
  catalogue,
  events,
  openHome,
  playButton,
  read,
  seriousViolations,
  shownStation,
  startPlaying,
  tab,
} from './app_driver';

test('the splash shows for two seconds and cannot be returned to', async ({ page, appUrl }) => {
  // The page's own clock tells when the splash came and when the home tab replaced it, so a
  // busy machine's late look at the page cannot mistake one for the other.
  await page.addInitScript(() => {
    // A field stays undefined until its screen is first seen and is then never overwritten. If one
    // were missing, the subtraction below would give NaN, which fails the comparison instead of
    // passing it.
    const seen: { splash?: number; home?: number } = {};
    Object.assign(window, { __splashSeen: seen });
    // Init scripts run before the page's own, when there may be no body yet, so the observer
    // watches the document itself.
    new MutationObserver(() => {
      if (seen.splash === undefined && document.querySelector('img[alt="Tarvix"]')) {
        seen.splash = performance.now();
      }
      if (seen.home === undefined && document.querySelector('[data-route="LaunchScreenRoute"]')) {
        seen.home = performance.now();
      }
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto(appUrl);
  // Taken while start-up is still under way: a route pushed after this would add a history entry,
  // while a replaced one leaves the count as it is.
  const historyAtStart = await page.evaluate(() => history.length);
  await expect(page.getByRole('img', { name: 'Tarvix', exact: true })).toBeVisible({
    timeout: 15_000,
  });
  await expect(tab(page, 'HOME')).toBeVisible();
  const seen = await page.evaluate(
    () => (window as unknown as { __splashSeen: { splash?: number; home?: number } }).__splashSeen,
  );
  // Its two seconds count from its first paint, which comes after it is in the document.
  expect(seen.home! - seen.splash!).toBeGreaterThanOrEqual(2_000);
  await expect(page.locator('[data-route="SplashScreenRoute"]')).toHaveCount(0);
  // Replaced, not covered: neither the page stack nor the browser's history leads back to it.
  expect(await read<number>(page, 'AppRouter', 'stack.length')).toBe(1);
  // This really tries to go back. With one page on the stack it must report false, and the HOME
  // check at the end shows that the attempt took nothing away.
  expect(await call<boolean>(page, 'AppRouter', 'pop')).toBe(false);
  expect(await page.evaluate(() => history.length)).toBe(historyAtStart);
  await expect(tab(page, 'HOME')).toBeVisible();
});

test('the home list shows every station with its frequencies', async ({
  page,
  appUrl,
  siteUrl,
}) => {
  const stations = await catalogue(siteUrl);
  await openHome(page, appUrl);
  const tiles = page.locator('.tx-station-tile');
  await expect(tiles).toHaveCount(stations.length);
  // Tile i is held against catalogue entry i, so the order of the list is tested along with its
  // texts.
  for (const [i, station] of stations.entries()) {
    const tile = tiles.nth(i);
    await expect(tile).toContainText(station.short_name as string);
    await expect(tile).toContainText(station.name);
    await expect(tile).toContainText(station.location);
    if (station.am_frequency) await expect(tile).toContainText(`${station.am_frequency} AM`);
    if (station.fm_frequency) await expect(tile).toContainText(`${station.fm_frequency} FM`);
    // The leading space ties this to the unit after a number: the letters AM inside a word do not
    // trip it.
    if (!station.am_frequency) await expect(tile).not.toContainText(' AM');
  }
  expect(await seriousViolations(page)).toEqual([]);
});

test('a tile shows its station; play, the show on air, stop, all logged', async ({
  page,
  appUrl,
  siteUrl,
  admin,
}) => {
  const stations = await catalogue(siteUrl);
  const krvz = stations.find((s) => s.callsign === 'KRVZ')!;
  await openHome(page, appUrl);
  // hasText matches any tile containing the name, and click refuses several matches, so the name
  // must fit one tile only.
  await page.locator('.tx-station-tile', { hasText: krvz.name }).click();
  await expect(shownStation(page)).toHaveText(krvz.short_name as string);
  expect(await activeCallsign(page)).toBe('KRVZ');
  await expect(
    page.getByRole('button', { name: krvz.live_feed_name!, pressed: true }),
  ).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);

  // A slow stream keeps the button in its loading look long enough to see it.
  await admin.setFault({ path: '/streams/krvz/1', delayMs: 1500, times: 1 });
  await playButton(page).click();
  await expect(playButton(page)).toHaveAccessibleName('Loading');
  await expect(playButton(page)).toHaveAccessibleName('Stop', { timeout: 15_000 });
  const start = await audioPosition(page);
  // The Stop label alone does not prove sound. The position has to move on: from a first reading
  // of 1200 it must pass 1700.
  await expect.poll(() => audioPosition(page), { timeout: 10_000 }).toBeGreaterThan(start + 500);

  // The stream's titles name known shows; the panel shows one with its host.
  const shows = ['The Rivorodez Report', 'Morning Tide'];
  // Either show will do, since the test does not fix which title comes first. The anchors demand
  // the whole text, and the names go into the pattern unescaped, so they must hold no special
  // characters.
  await expect
    .poll(async () => page.locator('.tx-show-title').first().textContent(), { timeout: 40_000 })
    .toMatch(new RegExp(`^(${shows.join('|')})$`));
  await expect(page.locator('.tx-show-host').first()).not.toBeEmpty();

  await playButton(page).click();
  await expect(playButton(page)).toHaveAccessibleName('Play');
  const at = await audioPosition(page);
  await expectQuiet(async () => expect(await audioPosition(page)).toBe(at));
  await expect(page.getByText('Press play to listen live')).toBeVisible();

  const logged = await events(page);
  const feed = {
    id: 1,
    live_feed: krvz.live_feed,
    live_feed_name: krvz.live_feed_name,
    station_logo_svg: expect.any(String),
  };
  // The whole log is compared in order, so a second start_stream, or an entry for the loading
  // phase, would fail here.
  expect(logged.map((e) => [e.event_type, e.params])).toEqual([
    ['start_stream', { activeStation: krvz.name, feed }],
    ['stop', { activeStation: krvz.name, feed }],
  ]);
});

test('the feed switcher, the arrows and swipes retune and stop', async ({
  page,
  appUrl,
  siteUrl,
}) => {
  const stations = await catalogue(siteUrl);
  await openHome(page, appUrl);
  await page.locator('.tx-station-tile').first().click();
  await expect(shownStation(page)).toHaveText(stations[0].short_name as string);

  // Something must be playing first, or the Play label after the feed change would prove nothing.
  await startPlaying(page);
  await page.getByRole('button', { name: 'RPR Classical' }).click();
  await expect(playButton(page)).toHaveAccessibleName('Play');
  await expect(page.getByRole('button', { name: 'RPR Classical', pressed: true })).toBeVisible();
  expect(await read<string>(page, 'ReceiverBloc', 'state.feed.name')).toBe('RPR Classical');
  expect(await read<boolean>(page, 'AudioPlayer', 'playing')).toBe(false);

  // Backwards from the first station wraps round to the last.
  await page.getByRole('button', { name: 'Previous station' }).click();
  const last = stations.at(-1)!;
  await expect(shownStation(page)).toHaveText(last.short_name as string);
  await expect.poll(() => activeCallsign(page)).toBe(last.callsign);
  // The feed chosen on the first station is not carried over: the new one starts on its feed 1.
  expect(await read<number>(page, 'ReceiverBloc', 'state.feed.id')).toBe(1);

  await page.getByRole('button', { name: 'Next station' }).click();
  await expect(shownStation(page)).toHaveText(stations[0].short_name as string);
  await expect.poll(() => activeCallsign(page)).toBe(stations[0].callsign);

  // A swipe to the left shows the next station and tunes it.
  await startPlaying(page);
  const pager = await page.locator('.tx-carousel-pager').boundingBox();
  if (!pager) throw new Error('no pager on screen');
  const y = pager.y + pager.height / 2;
  await page.mouse.move(pager.x + pager.width * 0.85, y);
  await page.mouse.down();
  // The drag covers 70 % of the pager's width: at 390 wide, from 331.5 to 58.5. The steps send
  // moves in between, as a finger would, instead of one jump.
  await page.mouse.move(pager.x + pager.width * 0.15, y, { steps: 8 });
  await page.mouse.up();
  await expect(shownStation(page)).toHaveText(stations[1].short_name as string);
  await expect.poll(() => activeCallsign(page)).toBe(stations[1].callsign);
  await expect(playButton(page)).toHaveAccessibleName('Play');
});

test('MY STATION goes to the home station; HOME resets the panel', async ({
  page,
  appUrl,
  siteUrl,
}) => {
  const stations = await catalogue(siteUrl);
  const home = stations.find((s) => s.callsign === 'WHGB')!;
  await openHome(page, appUrl);

  // Without a home station the item does nothing.
  await tab(page, 'MY STATION').click();
  await expect(page.getByRole('heading', { name: /Find your station/ })).toBeVisible();

  // Saved through the app's own object, so the running page knows the home station without a
  // reload. The save must finish before the next tap.
  await call(page, 'BoxMemorySaver', 'save', 'WHGB');
  await tab(page, 'MY STATION').click();
  await expect(shownStation(page)).toHaveText(home.short_name as string);
  expect(await activeCallsign(page)).toBe('WHGB');
  await expect(page.getByRole('img', { name: 'Your home station' })).toBeVisible();

  // On the station tab it only moves the carousel back to the home station.
  await page.getByRole('button', { name: 'Next station' }).click();
  // Waits until the carousel has left the home station; otherwise the check after the next tap
  // could pass on the old text.
  await expect(shownStation(page)).not.toHaveText(home.short_name as string);
  await tab(page, 'MY STATION').click();
  await expect(shownStation(page)).toHaveText(home.short_name as string);

  await startPlaying(page);
  // The show must be loaded before HOME is tapped, so that the initial state read afterwards is a
  // reset and not where it began.
  await expect
    .poll(() => read<string>(page, 'ShowViewerBloc', 'state.type'), { timeout: 30_000 })
    .toBe('ShowViewerLoadedState');
  await tab(page, 'HOME').click();
  await expect(page.getByRole('heading', { name: /Find your station/ })).toBeVisible();
  expect(await read<string>(page, 'ShowViewerBloc', 'state.type')).toBe('ShowViewerInitialState');
});

test('the contact bar hands the launcher the station’s URIs and logs each tap', async ({
  page,
  appUrl,
  siteUrl,
}) => {
  const stations = await catalogue(siteUrl);
  const station = stations[0];
  // Must be in place before the app opens. It runs again on each load, so the list has to be read
  // before the second openHome empties it.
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
  await expect(shownStation(page)).toHaveText(station.short_name as string);
  const contacts = page.getByRole('navigation', { name: 'Contact the station' });
  for (const label of ['WEB', 'EMAIL', 'CALL', 'TEXT']) {
    await contacts.getByRole('button').filter({ hasText: label }).click();
  }
  const opened = await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
  const phone = encodeURI(station.studio_phone);
  // The order is that of the taps. The web address is lower-cased and given its scheme, the mail
  // address keeps a bare question mark, and a space in the phone number becomes %20.
  expect(opened).toEqual([
    `https://${station.home_url.toLowerCase()}`,
    `mailto:${station.station_email}?`,
    `tel:${phone}`,
    `sms:${phone}`,
  ]);
  await expect
    .poll(async () => (await events(page)).map((e) => [e.event_type, e.params]))
    .toEqual(
      ['web', 'email', 'call', 'text'].map((type) => [type, { activeStation: station.name }]),
    );
  // Every write is saved before it counts as done: the log survives a reload.
  await openHome(page, appUrl);
  // Read once, without polling: the four entries must already be stored, and reopening the app
  // must add none.
  expect((await events(page)).map((e) => e.event_type)).toEqual(['web', 'email', 'call', 'text']);
});
