import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openStation, panelTexts, playButton, stationEntry, startPlaying } from './app_driver';

/*
 * The panel under the play button, as a listener reads it: what is on air while a stream
 * plays, whatever the show lacks; what is happening while it starts or comes back after a
 * drop; and the invitation to press play only when nothing plays.
 */

const PRESS_PLAY = 'Tarvix | Press play to listen live';
const CONNECTING = 'Tarvix | Connecting…';

/**
 * Every look of the panel, in order, from the page's own side: each change of its two rows,
 * with the play button's look at that moment, and each change of the button's look alone.
 * Caught in the page, a look that lasts a single frame is not missed between two polls.
 */
async function recordPanel(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const looks: { panel: string; button: string }[] = [];
    Object.assign(window, { panelLooks: looks });
    const note = () => {
      const rows = document.querySelectorAll('.tx-now-playing .tx-show-texts p');
      const button = document.querySelector('.tarvix-station .tx-play-button');
      if (rows.length < 2 || !button) return;
      const look = {
        panel: `${rows[0].textContent} | ${rows[1].textContent}`,
        button: button.getAttribute('aria-label') ?? '',
      };
      const last = looks.at(-1);
      if (last?.panel !== look.panel || last.button !== look.button) looks.push(look);
    };
    new MutationObserver(note).observe(document, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
      attributeFilter: ['aria-label'],
    });
  });
}

function panelLooks(page: Page): Promise<{ panel: string; button: string }[]> {
  return page.evaluate(
    () => (window as unknown as { panelLooks: { panel: string; button: string }[] }).panelLooks,
  );
}

/** The panel's looks from the first tap on play onwards. */
async function looksSincePlay(page: Page) {
  const looks = await panelLooks(page);
  return looks.slice(looks.findIndex((look) => look.button !== 'Play'));
}

const showTitle = (page: Page) => page.locator('.tx-now-playing .tx-show-title');
const showHost = (page: Page) => page.locator('.tx-now-playing .tx-show-host');
const showPicture = (page: Page) => page.locator('.tx-now-playing .tx-show-picture img');

test('a show without a host is on air by its name and picture; starting says Connecting…', async ({
  page,
  appUrl,
  siteUrl,
  admin,
}) => {
  await recordPanel(page);
  const krvz = await stationEntry(siteUrl, 'KRVZ');
  expect(krvz.live_feed_name).toBe('RPR News');
  await openStation(page, appUrl, krvz.name);
  await expect(panelTexts(page)).toHaveText('TarvixPress play to listen live');

  // A slow answer keeps the start long enough to read it.
  await admin.setFault({ path: new URL(krvz.live_feed).pathname, delayMs: 2000, times: 1 });
  await playButton(page).click();
  await expect(playButton(page)).toHaveAccessibleName('Loading');
  await expect(panelTexts(page)).toHaveText('TarvixConnecting…');
  await expect(playButton(page)).toHaveAccessibleName('Stop', { timeout: 15_000 });

  await expect(showTitle(page)).toHaveText('Night Owl Sessions', { timeout: 40_000 });
  await expect(showHost(page)).toHaveText('');
  await expect(showPicture(page)).toHaveAttribute('src', /night-owl-sessions/);
  await expect
    .poll(() => showPicture(page).evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);

  await playButton(page).click();
  await expect(panelTexts(page)).toHaveText('TarvixPress play to listen live');

  const looks = await looksSincePlay(page);
  // Connecting while it starts, then shows only, until the stop brings the invitation back.
  expect(looks[0]).toEqual({ panel: CONNECTING, button: 'Loading' });
  const playing = looks.slice(1, -1);
  expect(playing.length).toBeGreaterThan(0);
  for (const look of playing) expect(look.panel).not.toMatch(/^Tarvix \| (Press play|Connecting)/);
  expect(looks.at(-1)).toEqual({ panel: PRESS_PLAY, button: 'Play' });
});

test('a show without a picture is on air with its host and the default picture', async ({
  page,
  appUrl,
  siteUrl,
}) => {
  await recordPanel(page);
  const klmr = await stationEntry(siteUrl, 'KLMR');
  await openStation(page, appUrl, klmr.name);
  await startPlaying(page);
  await expect(showTitle(page)).toHaveText('Fiddle & Pine', { timeout: 40_000 });
  await expect(showHost(page)).toHaveText('Mae Corrigan');
  await expect(showPicture(page)).toHaveAttribute(
    'src',
    `${siteUrl}/wp-content/uploads/2024/01/music_icon.png`,
  );

  // The whole rotation: the station's hyphenated name is stripped from the titles that
  // start with it, and never stands as the show.
  await expect(showTitle(page)).toHaveText("Rosalie's Café Hour", { timeout: 40_000 });
  const panels = (await looksSincePlay(page)).map((look) => look.panel);
  expect(panels).not.toContain(PRESS_PLAY);
  expect(panels.filter((panel) => panel.startsWith('Lac-Mireille'))).toEqual([]);
});

test('a stream that drops and comes back keeps the show on air, saying it reconnects', async ({
  page,
  appUrl,
  siteUrl,
  admin,
}) => {
  await recordPanel(page);
  const krvz = await stationEntry(siteUrl, 'KRVZ');
  await openStation(page, appUrl, krvz.name);
  // 64 kbps with a 2 s burst: the first connection ends some 10 s in, after a title or two.
  await admin.setFault({
    path: new URL(krvz.live_feed).pathname,
    dropAfterBytes: 100_000,
    times: 1,
  });
  await startPlaying(page);
  await expect(playButton(page)).toHaveAccessibleName('Loading', { timeout: 20_000 });
  await expect(playButton(page)).toHaveAccessibleName('Stop', { timeout: 15_000 });

  const looks = await looksSincePlay(page);
  const reconnecting = looks.filter(
    (look, i) => look.button === 'Loading' && looks.slice(0, i).some((l) => l.button === 'Stop'),
  );
  expect(reconnecting.length).toBeGreaterThan(0);
  for (const look of reconnecting) {
    expect(look.panel).not.toMatch(/^Tarvix \| (Press play|Connecting)/);
    expect(look.panel).not.toMatch(/^Stream unavailable/);
  }
  // The show's name stays; its second row says why nothing is heard.
  const onAirBefore = looks[looks.indexOf(reconnecting[0]) - 1];
  const [showBefore] = onAirBefore.panel.split(' | ');
  expect(reconnecting[0].panel).toBe(`${showBefore} | Reconnecting…`);
});

test('a stream with a new title in every block: the show list is asked for once, the panel follows', async ({
  page,
  appUrl,
  siteUrl,
  admin,
}) => {
  await recordPanel(page);
  const krvz = await stationEntry(siteUrl, 'KRVZ');
  // The station page asks for the list as it shows, before the first title.
  const since = (await admin.requests()).at(-1)?.seq ?? 0;
  await openStation(page, appUrl, krvz.name);
  await admin.setFault({ path: new URL(krvz.live_feed).pathname, titleFlood: true });
  await startPlaying(page);

  // Each title on air lasts 4 s of stream time and comes numbered in hundreds of blocks.
  const shows = new Set<string>();
  await expect
    .poll(
      async () => {
        shows.add((await showTitle(page).textContent()) ?? '');
        return shows.size;
      },
      { timeout: 30_000, intervals: [250] },
    )
    .toBeGreaterThanOrEqual(3);
  const requests = await admin.requests({ path: '/graphql', method: 'GET', afterSeq: since });
  expect(requests).toHaveLength(1);
  await expect(playButton(page)).toHaveAccessibleName('Stop');
});
