import { expect, test } from './fixtures';
import { catalogue, tab } from './app_driver';
import { expectQuiet } from './quiet_window';

interface Look {
  /** Whether the splash was still in the page. */
  readonly splash: boolean;
  /** The launch screen, when it was in the page: whether it could be seen or reached. */
  readonly launch?: {
    readonly visible: boolean;
    readonly inert: boolean;
    readonly hidden: boolean;
  };
  readonly launchRoute: boolean;
  /** How many of the list's entries were entering. */
  readonly entering: number;
  readonly receiver: string;
  readonly heldTabs: boolean;
  readonly requests: readonly string[];
}

test('the launch screen is drawn beneath the splash out of sight, and starts its work only once the splash has gone', async ({
  page,
  appUrl,
}) => {
  // What the page holds at each change of its document, and every request the app starts.
  await page.addInitScript(() => {
    const requests: string[] = [];
    const send = XMLHttpRequest.prototype.open;
    XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, ...args: unknown[]) {
      requests.push(String(args[1]));
      return (send as (...a: unknown[]) => void).apply(this, args);
    } as typeof send;
    const looks: unknown[] = [];
    Object.assign(window, { __looks: looks, __requests: requests });
    new MutationObserver(() => {
      const registry = (window as unknown as { __tarvix?: { get(name: string): unknown } })
        .__tarvix;
      const launch = document.querySelector<HTMLElement>('.tarvix-launch');
      // The screen as drawn ahead, to know it again once it shows.
      if (launch && !launch.closest('[data-route]')) {
        Object.assign(launch, { __drawnAhead: true });
        for (const tile of launch.querySelectorAll('.tx-station-tile')) {
          Object.assign(tile, { __drawnAhead: true });
        }
      }
      let receiver = '';
      let heldTabs = false;
      try {
        receiver = (registry?.get('ReceiverBloc') as { state: { type: string } }).state.type;
        heldTabs =
          (registry?.get('GlobalTabsRouter') as { tabsRouter?: unknown }).tabsRouter !== undefined;
      } catch {
        // The registry is not filled yet.
      }
      looks.push({
        splash: document.querySelector('[data-route="SplashScreenRoute"]') !== null,
        launch: launch && {
          visible: getComputedStyle(launch).visibility === 'visible',
          inert: launch.closest('[inert]') !== null,
          hidden: launch.closest('[aria-hidden="true"]') !== null,
        },
        launchRoute: document.querySelector('[data-route="LaunchScreenRoute"]') !== null,
        entering: document.querySelectorAll('.tx-enter').length,
        receiver,
        heldTabs,
        requests: [...requests],
      });
    }).observe(document, { childList: true, subtree: true, attributes: true });
  });
  await page.goto(appUrl);
  await expect(tab(page, 'HOME')).toBeVisible();
  await expect(page.locator('.tx-station-tile').first()).toBeVisible();
  const looks = await page.evaluate(() => (window as unknown as { __looks: Look[] }).__looks);

  const underSplash = looks.filter((look) => look.splash);
  const ahead = underSplash.filter((look) => look.launch);
  // Drawn ahead, and all that while out of sight, out of reach and no page of its route.
  expect(ahead.length).toBeGreaterThan(0);
  for (const look of ahead) {
    expect(look.launch).toEqual({ visible: false, inert: true, hidden: true });
    expect(look.launchRoute).toBe(false);
    // The list laid out ahead does not enter while nobody can see it.
    expect(look.entering).toBe(0);
  }
  // Nothing of its start before the splash goes: no tuning, no tab router held, and no request
  // but the catalogue's, asked for under the splash as before.
  const last = underSplash[underSplash.length - 1];
  expect(underSplash.every((look) => look.receiver !== 'ReceiverLoadedState')).toBe(true);
  expect(underSplash.some((look) => look.heldTabs)).toBe(false);
  expect(last.requests.every((url) => url.includes('/station-info'))).toBe(true);
  // Then it starts: the first station is tuned, and the resume pass asks the install API.
  expect(looks[looks.length - 1]).toMatchObject({
    splash: false,
    launchRoute: true,
    receiver: 'ReceiverLoadedState',
  });
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __requests: string[] }).__requests))
    .toContainEqual(expect.not.stringContaining('/station-info'));
  // What shows is the screen drawn ahead, not one built again in its place.
  const shownAhead = await page.evaluate(
    () =>
      (
        document.querySelector('[data-route="LaunchScreenRoute"] .tarvix-launch') as
          (Element & { __drawnAhead?: boolean }) | null
      )?.__drawnAhead,
  );
  expect(shownAhead).toBe(true);
  // The catalogue came during the splash: its first stations were laid out beneath it, and
  // the list the first load brought kept those tiles; they enter now.
  const tiles = await page.evaluate(() =>
    [...document.querySelectorAll('[data-route="LaunchScreenRoute"] .tx-station-tile')].map(
      (tile) => (tile as Element & { __drawnAhead?: boolean }).__drawnAhead === true,
    ),
  );
  // Those are the list's first stations (the answer's first entries are what it lays out).
  const keptAhead = tiles.filter(Boolean).length;
  expect(keptAhead).toBeGreaterThan(0);
  expect(tiles.slice(0, keptAhead).every(Boolean)).toBe(true);
  expect(await page.locator('.tx-enter').count()).toBeGreaterThan(0);
});

test('a launch screen whose code comes after the splash has gone is built once', async ({
  page,
  appUrl,
  siteUrl,
}) => {
  const stations = await catalogue(siteUrl);
  // The launch screen's code is held until the splash's two seconds are surely up.
  await page.route('**/assets/launch_screen-*.js', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 3_000));
    await route.continue();
  });
  await page.goto(appUrl);
  await expect(page.locator('.tx-station-tile')).toHaveCount(stations.length, { timeout: 15_000 });
  // Once it has come, nothing more is drawn ahead: one launch screen, one list.
  await expectQuiet(async () => {
    expect(await page.locator('.tarvix-launch').count()).toBe(1);
    expect(await page.locator('.tx-station-tile').count()).toBe(stations.length);
  });
});
