import type { Page } from '@playwright/test';
import { SHOWS_PATH } from '../src/core/data/datasources/remote/shows/shows_repository';
import { expect, test } from './fixtures';
import { openStation, panelTexts, playButton, stationEntry, startPlaying } from './app_driver';
import { countTitles, debugLines, serveWithoutTitleAccess } from './page_driver';

/*
 * The show list against a site and a stream that misbehave: a site that fails while the
 * stream floods titles, a list with a show of the wrong shape or without a name, and a status
 * document whose title runs to megabytes.
 */

interface ShowNode {
  slug: string;
  name: unknown;
  author: unknown;
  podcastImageUrl: unknown;
}

async function realShows(siteUrl: string): Promise<ShowNode[]> {
  const reply = (await (await fetch(`${siteUrl}${SHOWS_PATH}`)).json()) as {
    data: { seriesList: { nodes: ShowNode[] } };
  };
  return reply.data.seriesList.nodes;
}

const showList = (nodes: unknown[]) => JSON.stringify({ data: { seriesList: { nodes } } });
const showTitle = (page: Page) => page.locator('.tx-now-playing .tx-show-title');
const showHost = (page: Page) => page.locator('.tx-now-playing .tx-show-host');
const showPicture = (page: Page) => page.locator('.tx-now-playing .tx-show-picture img');

/** Every text the panel's two rows showed, caught in the page as it changed. */
async function recordPanelTexts(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen = new Set<string>();
    Object.assign(window, { panelSeen: seen });
    new MutationObserver(() => {
      const rows = document.querySelectorAll('.tx-now-playing .tx-show-texts p');
      for (const row of rows) seen.add(row.textContent ?? '');
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  return () =>
    page.evaluate(() => [...(window as unknown as { panelSeen: Set<string> }).panelSeen]);
}

test('a failing site behind a title flood is asked once, then left alone for the back-off', async ({
  page,
  appUrl,
  siteUrl,
  admin,
}) => {
  const krvz = await stationEntry(siteUrl, 'KRVZ');
  await admin.setFault({ path: '/graphql', status: 500 });
  await admin.setFault({ path: new URL(krvz.live_feed).pathname, titleFlood: true });
  await openStation(page, appUrl, krvz.name);
  // The page asks for the list as it shows; the site fails it.
  await expect
    .poll(async () => (await admin.requests({ path: '/graphql', method: 'GET' })).length)
    .toBe(1);

  const titles = await countTitles(page);
  await startPlaying(page);
  // Some 125 titles a second, each new: each is told from its own text, none asks the site.
  // Hundreds of them: a site asked per title, or per few, would have been asked many times.
  await expect.poll(titles, { timeout: 30_000 }).toBeGreaterThanOrEqual(500);
  expect(await admin.requests({ path: '/graphql', method: 'GET' })).toHaveLength(1);
  await expect(panelTexts(page)).not.toContainText('Press play to listen live');
  await expect(playButton(page)).toHaveAccessibleName('Stop');
});

test('a show of the wrong shape is left out and reported once; the others still match', async ({
  page,
  appUrl,
  siteUrl,
  admin,
}) => {
  const lines = debugLines(page);
  const nodes = await realShows(siteUrl);
  const owl = nodes.findIndex((show) => show.name === 'Night Owl Sessions');
  nodes[owl] = { ...nodes[owl], author: 42 };
  await admin.setFault({ path: '/graphql', status: 200, body: showList(nodes) });
  const krvz = await stationEntry(siteUrl, 'KRVZ');
  await openStation(page, appUrl, krvz.name);
  const titles = await countTitles(page);
  await startPlaying(page);

  // KRVZ's rotation names the Rivorodez Report and Morning Tide, both with their pictures.
  await expect(showTitle(page)).toHaveText(/^(The Rivorodez Report|Morning Tide)$/, {
    timeout: 40_000,
  });
  await expect(showPicture(page)).toHaveAttribute(
    'src',
    /\/shows\/(the-rivorodez-report|morning-tide)/,
  );
  // A later title, matched against the list again, would report it again.
  const matched = await titles();
  await expect.poll(titles, { timeout: 20_000 }).toBeGreaterThan(matched);
  const reports = lines.filter((line) => line.includes('Shows: 1 of'));
  expect(reports).toHaveLength(1);
  expect(reports[0]).toContain(`[${owl}] ShowModel.author: expected text or null, got an integer`);
  expect(lines.filter((line) => line.startsWith('Uncaught error'))).toEqual([]);
});

test('a show without a name never stands for the title on air', async ({
  page,
  appUrl,
  siteUrl,
  admin,
}) => {
  const seen = await recordPanelTexts(page);
  const nodes = await realShows(siteUrl);
  const hijacker = {
    slug: 'hijack',
    name: '',
    author: 'Hijacker',
    podcastImageUrl: `${siteUrl}/wp-content/uploads/devnet/shows/morning-tide.png`,
  };
  await admin.setFault({ path: '/graphql', status: 200, body: showList([hijacker, ...nodes]) });
  const krvz = await stationEntry(siteUrl, 'KRVZ');
  await openStation(page, appUrl, krvz.name);
  await startPlaying(page);
  await expect(showTitle(page)).toHaveText(/^(The Rivorodez Report|Morning Tide)$/, {
    timeout: 40_000,
  });
  expect(await seen()).not.toContain('Hijacker');
});

test('a status-document title of megabytes is cut before it is matched or shown', async ({
  page,
  appUrl,
  siteUrl,
}) => {
  const krvz = await stationEntry(siteUrl, 'KRVZ');
  const stream = new URL(krvz.live_feed);
  // The stream as a server that refuses this page its in-band titles serves it: the bare
  // element plays it, and its titles come from the server's status document.
  await serveWithoutTitleAccess(page, krvz.live_feed, 30_000);
  const host = 'A'.repeat(5_000_000);
  await page.route(`${stream.origin}/status-json.xsl`, (route) =>
    route.fulfill({
      status: 200,
      headers: { 'Content-Type': 'application/json', 'Access-Control-Allow-Origin': '*' },
      body: JSON.stringify({
        icestats: { source: { listenurl: krvz.live_feed, title: `Long Talk - ${host}` } },
      }),
    }),
  );
  await openStation(page, appUrl, krvz.name);
  await startPlaying(page);
  await expect(showTitle(page)).toHaveText('Long Talk', { timeout: 20_000 });
  const shown = (await showHost(page).textContent()) ?? '';
  expect(shown.length).toBeLessThan(500);
  expect(shown).toMatch(/^A+…$/);
  // Laid out in the panel's row, not over the contact bar above it.
  const texts = (await page.locator('.tx-now-playing .tx-show-texts').boundingBox())!;
  const bar = (await page.locator('.tarvix-station .tx-center-nav-bar').boundingBox())!;
  expect(texts.y).toBeGreaterThanOrEqual(bar.y + bar.height);
});
