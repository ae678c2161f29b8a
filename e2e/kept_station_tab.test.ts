import { expect, test } from './fixtures';
import { pagerAtRest } from './page_driver';
import { expectQuiet } from './quiet_window';
import {
  activeCallsign,
  catalogue,
  events,
  openHome,
  seriousViolations,
  shownStation,
  tab,
} from './app_driver';

test('the station tab built out of sight does nothing until a tile shows it, then shows that station', async ({
  page,
  appUrl,
  siteUrl,
  admin,
  devnet,
}) => {
  await admin.setMediaHost(true);
  const media = new URL(devnet.mediaUrl).origin;
  const stations = await catalogue(siteUrl);
  await openHome(page, appUrl);
  const since = (await admin.requests()).at(-1)?.seq ?? 0;
  // Every station the receiver is told of from now on, out of sight and after.
  await page.evaluate(() => {
    const w = window as unknown as {
      __tarvix: { get(name: string): { subscribe(l: (s: unknown) => void): () => void } };
      __tuned: string[];
    };
    w.__tuned = [];
    w.__tarvix.get('ReceiverBloc').subscribe((state) => {
      const callsign = (state as { activeStation?: { callsign: string } }).activeStation?.callsign;
      if (callsign) w.__tuned.push(callsign);
    });
  });
  const tuned = () => page.evaluate(() => (window as unknown as { __tuned: string[] }).__tuned);
  // Built a moment after the list, before any tap.
  const hiddenPages = page.locator('#tab-panel-station .tx-page');
  await expect.poll(() => hiddenPages.count(), { timeout: 10_000 }).toBeGreaterThan(0);
  const streamHints = () =>
    page.evaluate(
      (origin) =>
        [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="preconnect"]')].filter(
          (link) => new URL(link.href).origin === origin,
        ).length,
      media,
    );
  const showLists = async () =>
    (await admin.requests({ path: '/graphql', method: 'GET', afterSeq: since })).length;
  // Out of sight: no stream host got ready, no show list asked for, nothing logged or tuned.
  await expectQuiet(async () => {
    expect(await streamHints()).toBe(0);
    expect(await showLists()).toBe(0);
    expect(await events(page)).toEqual([]);
    expect(await tuned()).toEqual([]);
  });
  const panel = page.locator('#tab-panel-station');
  await expect(panel).toHaveAttribute('aria-hidden', 'true');
  await expect(panel).toHaveAttribute('inert', '');
  expect(await seriousViolations(page)).toEqual([]);

  // A tile two pages from the station the hidden pager was built on: the pager goes there in
  // silence, so the receiver hears of the tapped station only, not of the one between.
  const before = await activeCallsign(page);
  const builtOn = stations.findIndex((s) => s.callsign === before);
  // Whatever it drew while nobody saw it, the hidden tab is on the selected station.
  await expect(page.locator('#tab-panel-station .tx-page:not([aria-hidden="true"]) h2')).toHaveText(
    stations[builtOn].short_name as string,
  );
  // (one with several feeds, so its switcher shows which is tuned)
  const tapped = stations
    .map((_, i) => stations[(builtOn + i) % stations.length])
    .slice(2, stations.length - 1)
    .find((s) => Boolean((s as { live_feed_2?: string }).live_feed_2))!;
  await page.locator('.tx-station-tile', { hasText: tapped.name }).click();
  await expect(shownStation(page)).toHaveText(tapped.short_name as string);
  // Through the pager's next frames, where a move it was asked for is made.
  await expectQuiet(async () => expect(await tuned()).toEqual([tapped.callsign]));
  // The tile went with its tab: the focus goes to the page's heading.
  await expect(shownStation(page)).toBeFocused();
  expect(await activeCallsign(page)).toBe(tapped.callsign);
  await expect(
    page.getByRole('button', { name: tapped.live_feed_name!, pressed: true }),
  ).toBeVisible();
  await expect.poll(streamHints).toBeGreaterThan(0);
  await expect.poll(showLists).toBe(1);
  expect(await events(page)).toEqual([]);
  // Contrast is judged once the tab's fade is over.
  await expect(panel).toHaveCSS('opacity', '1');
  expect(await seriousViolations(page)).toEqual([]);

  // Back on HOME and to another tile: the kept pager goes there, and its arrows still work.
  await tab(page, 'HOME').click();
  await expect(panel).toHaveAttribute('inert', '');
  const other = stations.find((s) => s.callsign !== tapped.callsign && s.callsign !== before)!;
  await page.locator('.tx-station-tile', { hasText: other.name }).click();
  await expect(shownStation(page)).toHaveText(other.short_name as string);
  expect(await activeCallsign(page)).toBe(other.callsign);
  await page.locator('.tx-page:not([aria-hidden="true"]) .tx-arrow-right').click();
  await expect.poll(() => activeCallsign(page)).not.toBe(other.callsign);
  const moved = await activeCallsign(page);
  await expect(shownStation(page)).toHaveText(
    stations.find((s) => s.callsign === moved)!.short_name as string,
  );
  // A swipe too: the pager's drag listens on the whole page again once the tab shows.
  const movedAt = stations.findIndex((s) => s.callsign === moved);
  const next = stations[(movedAt + 1) % stations.length];
  // (once the arrow's move is over: in its loop the pager takes no move while it slides)
  await pagerAtRest(page);
  const pager = await page.locator('.tx-carousel-pager').boundingBox();
  if (!pager) throw new Error('no pager on screen');
  const y = pager.y + pager.height / 2;
  await page.mouse.move(pager.x + pager.width * 0.85, y);
  await page.mouse.down();
  await page.mouse.move(pager.x + pager.width * 0.15, y, { steps: 8 });
  await page.mouse.up();
  await expect(shownStation(page)).toHaveText(next.short_name as string);
  await expect.poll(() => activeCallsign(page)).toBe(next.callsign);
  expect(await events(page)).toEqual([]);
});

test('a tile tapped once the hidden tab is drawn, before its pager is made, shows its station; the arrows work', async ({
  page,
  appUrl,
  siteUrl,
}) => {
  const stations = await catalogue(siteUrl);
  const tapped = stations[3];
  // The tap lands in the moment between the hidden tab's pages going into the page and the pager
  // being made on them, a frame later: right after the commit that draws them.
  await page.addInitScript((name: string) => {
    const w = window as unknown as {
      __tarvix: { get(name: string): { subscribe(l: (s: unknown) => void): () => void } };
      __tuned: string[];
      __pagerMadeAtTap?: boolean;
    };
    w.__tuned = [];
    const watch = new MutationObserver(() => {
      if (!document.querySelector('#tab-panel-station .tx-page')) return;
      watch.disconnect();
      const pager = document.querySelector<HTMLElement & { swiper?: unknown }>(
        '#tab-panel-station .swiper',
      );
      w.__pagerMadeAtTap = pager?.swiper !== undefined;
      w.__tarvix.get('ReceiverBloc').subscribe((state) => {
        const callsign = (state as { activeStation?: { callsign: string } }).activeStation
          ?.callsign;
        if (callsign) w.__tuned.push(callsign);
      });
      [...document.querySelectorAll<HTMLElement>('.tx-station-tile')]
        .find((tile) => tile.textContent?.includes(name))!
        .click();
    });
    watch.observe(document, { childList: true, subtree: true });
  }, tapped.name as string);
  await openHome(page, appUrl);
  await expect(shownStation(page)).toHaveText(tapped.short_name as string, { timeout: 10_000 });
  expect(
    await page.evaluate(() => (window as { __pagerMadeAtTap?: boolean }).__pagerMadeAtTap),
  ).toBe(false);
  await expectQuiet(async () =>
    expect(await page.evaluate(() => (window as unknown as { __tuned: string[] }).__tuned)).toEqual(
      [tapped.callsign],
    ),
  );
  const next = stations[4];
  await page.locator('.tx-page:not([aria-hidden="true"]) .tx-arrow-right').click();
  await expect(shownStation(page)).toHaveText(next.short_name as string);
  expect(await activeCallsign(page)).toBe(next.callsign);
});
