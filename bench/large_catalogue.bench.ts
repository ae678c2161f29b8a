import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { startBuiltApp } from './built_app';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import { seedInstall } from '../e2e/install_seed';
import { reportRuns } from './harness';
import { profileTable, traced, type ProfileTable } from './profile';

const RUNS = 7;
const STATIONS = 5_000;
/** A listener's look down a long list: 4,000 px in wheel steps, the logos let load. */
const SCROLLED_PX = 4_000;
const SCROLL_STEP_PX = 200;
const SCROLL_RUNS = 3;

/** devnet's first station 5,000 times over, its texts grown to thousands of characters. */
function hugeCatalogue(template: Record<string, unknown>): string {
  const long = (word: string, length: number) => word.repeat(Math.ceil(length / word.length));
  const runaway = long('Radio ', 2_000_000);
  return JSON.stringify(
    Array.from({ length: STATIONS }, (_, i) => ({
      ...template,
      callsign: `K${i}`,
      // A feed of its own, so that a tap on another station tunes it.
      live_feed_name: `Live ${i}`,
      short_name: i % 1000 === 7 ? runaway : `Station ${i} ${long('Long ', 800)}`,
      name: i % 1000 === 3 ? runaway : `Name ${i} ${long('Name ', 800)}`,
      location: long('Somewhere far ', 1_200),
    })),
  );
}

// From the catalogue's answer, or from the launch screen's appearance when the answer came
// while the splash was up (the list cannot show before), to the frame after the last tile is
// in the page: the splash's wait is no part of drawing the list.
const WATCH_APP = `(() => {
  let launch;
  new MutationObserver((_, observer) => {
    if (launch === undefined && document.querySelector('.tarvix-launch')) launch = performance.now();
    if (document.querySelectorAll('.tx-station-tile').length < ${STATIONS}) return;
    observer.disconnect();
    requestAnimationFrame(() => requestAnimationFrame(() => {
      const answer = performance.getEntriesByType('resource').find((e) => e.name.includes('/station-info'));
      window.__drawnIn = performance.now() - Math.max(answer.responseEnd, launch ?? 0);
    }));
  }).observe(document, { childList: true, subtree: true });
})();`;

/** The bare baseline: the same answer, the names drawn into a list, nothing else. */
function barePage(catalogueUrl: string): string {
  return `<!doctype html><meta charset="utf-8"><ul id="list"></ul><script>
    fetch(${JSON.stringify(catalogueUrl)}).then((r) => r.json()).then((entries) => {
      const answered = performance.getEntriesByType('resource').find((e) => e.name.includes('/station-info'));
      const list = document.getElementById('list');
      for (const entry of entries) {
        const item = document.createElement('li');
        item.textContent = entry.name;
        list.appendChild(item);
      }
      requestAnimationFrame(() => requestAnimationFrame(() => {
        window.__drawnIn = performance.now() - answered.responseEnd;
      }));
    });
  </script>`;
}

/**
 * In headless Chromium: a catalogue of 5,000 stations with runaway texts (some of two million
 * characters), from its answer to the home tab's list drawn, against a bare page that draws
 * the same answer's names.
 */
export async function run(): Promise<void> {
  const { appUrl, catalogueUrl, close } = await startBuiltApp('catalogue');
  const entries = (await (await fetch(catalogueUrl)).json()) as Record<string, unknown>[];
  const body = hugeCatalogue(entries.find((entry) => entry.short_name != null)!);
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });

  const serveHuge = (context: BrowserContext) =>
    context.route(catalogueUrl, async (route) => {
      if (route.request().method() !== 'GET') return route.continue();
      const response = await route.fetch();
      await route.fulfill({ response, body, contentType: 'application/json' });
    });
  const drawnIn = async (context: BrowserContext, open: (page: Page) => Promise<unknown>) => {
    const page = await context.newPage();
    await open(page);
    await page.waitForFunction(
      () => (window as unknown as { __drawnIn?: number }).__drawnIn !== undefined,
      undefined,
      { timeout: 120_000 },
    );
    const ms = await page.evaluate(() => (window as unknown as { __drawnIn: number }).__drawnIn);
    await context.close();
    return ms;
  };

  // From a tap on a tile of the home list to the station tab showing that station's page.
  const tapToShown = async (context: BrowserContext, tile: number, name: string) => {
    // An install registered before, so the registration's topic screen does not cover the list.
    await seedInstall(context);
    const page = await context.newPage();
    await page.goto(appUrl);
    const target = page.locator('.tx-station-tile').nth(tile);
    await target.waitFor({ timeout: 120_000 });
    await target.scrollIntoViewIfNeeded();
    await page.evaluate(() => {
      document.addEventListener(
        'click',
        () => Object.assign(window, { __tappedAt: performance.now() }),
        { capture: true, once: true },
      );
    });
    await target.click({ noWaitAfter: true });
    await page.waitForFunction(
      (prefix) => {
        const heading = document.querySelector(
          '.tarvix-station .tx-page:not([aria-hidden="true"]) h2',
        );
        if (!heading?.textContent?.startsWith(prefix)) return false;
        Object.assign(window, { __shownAt: performance.now() });
        return true;
      },
      name,
      { timeout: 120_000, polling: 'raf' },
    );
    const ms = await page.evaluate(() => {
      const w = window as unknown as { __tappedAt: number; __shownAt: number };
      return w.__shownAt - w.__tappedAt;
    });
    await context.close();
    return ms;
  };

  // The main thread's layouts while the wheel scrolls the list, traced; yields the layouts and
  // how far the list moved.
  const scrolled = async (page: Page, list: string) => {
    const box = await page.locator(list).boundingBox();
    await page.mouse.move(box!.x + box!.width / 2, box!.y + Math.min(box!.height / 2, 300));
    const before = await page.locator(list).evaluate((el) => el.scrollTop);
    const events = await traced(browser, page, async () => {
      for (let done = 0; done < SCROLLED_PX; done += SCROLL_STEP_PX) {
        await page.mouse.wheel(0, SCROLL_STEP_PX);
        await page.waitForTimeout(50);
      }
      await page.waitForTimeout(1_000);
    });
    const moved = (await page.locator(list).evaluate((el) => el.scrollTop)) - before;
    return { table: profileTable(events, ''), moved };
  };

  try {
    const appScrolls: ProfileTable[] = [];
    const bareScrolls: ProfileTable[] = [];
    let appMoved = 0;
    for (let i = 0; i < SCROLL_RUNS; i += 1) {
      const appContext = await browser.newContext({ viewport: { width: 390, height: 844 } });
      await serveHuge(appContext);
      await seedInstall(appContext);
      await appContext.addInitScript(WATCH_APP);
      const page = await appContext.newPage();
      await page.goto(appUrl);
      await page.waitForFunction(
        () => (window as unknown as { __drawnIn?: number }).__drawnIn !== undefined,
        undefined,
        { timeout: 120_000 },
      );
      // The list's entry over, the first screen's logos in.
      await page.waitForTimeout(2_000);
      const app = await scrolled(page, '.tarvix-launch .tx-list-entries');
      appScrolls.push(app.table);
      appMoved = app.moved;
      await appContext.close();

      const bareContext = await browser.newContext({
        bypassCSP: true,
        viewport: { width: 390, height: 844 },
      });
      await serveHuge(bareContext);
      const bare = await bareContext.newPage();
      await bare.goto(`${appUrl}/bench-blank`);
      await bare.setContent(barePage(catalogueUrl));
      await bare.waitForFunction(
        () => (window as unknown as { __drawnIn?: number }).__drawnIn !== undefined,
        undefined,
        { timeout: 120_000 },
      );
      bareScrolls.push((await scrolled(bare, 'html')).table);
      await bareContext.close();
    }
    const where = `${SCROLLED_PX.toLocaleString('en-US')} px scrolled down the ${STATIONS.toLocaleString('en-US')} stations (the app's list moved ${Math.round(appMoved)} px), ${SCROLL_RUNS} runs`;
    reportRuns(
      `catalogue: layouts while ${where}`,
      { label: 'the app', samples: appScrolls.map((t) => t.layouts.count) },
      { label: 'bare page (the names)', samples: bareScrolls.map((t) => t.layouts.count) },
      'layouts',
    );
    reportRuns(
      `catalogue: time in layout while ${where}`,
      { label: 'the app', samples: appScrolls.map((t) => t.layouts.totalMs) },
      { label: 'bare page (the names)', samples: bareScrolls.map((t) => t.layouts.totalMs) },
      'ms',
      {
        note: `lower is better; the app's longest layout ${Math.max(
          ...appScrolls.map((t) => t.layouts.longestMs),
        ).toFixed(0)} ms`,
      },
    );

    const hugeTaps: number[] = [];
    const smallTaps: number[] = [];
    const kept = entries.filter((entry) => entry.short_name != null);
    const lastSmall = kept.length - 1;
    for (let i = 0; i < RUNS; i += 1) {
      const hugeContext = await browser.newContext({ viewport: { width: 390, height: 844 } });
      await serveHuge(hugeContext);
      hugeTaps.push(await tapToShown(hugeContext, 4_321, 'Station 4321 '));
      const smallContext = await browser.newContext({ viewport: { width: 390, height: 844 } });
      smallTaps.push(await tapToShown(smallContext, lastSmall, String(kept[lastSmall].short_name)));
    }
    reportRuns(
      `catalogue: tile tap to its station shown, ${STATIONS.toLocaleString('en-US')} stations with runaway texts against devnet's ${kept.length}, ${RUNS} runs`,
      {
        label: `${STATIONS.toLocaleString('en-US')} stations (tile 4,322)`,
        samples: hugeTaps,
      },
      { label: `${kept.length} stations (the last tile)`, samples: smallTaps },
      'ms',
      { note: 'lower is better; about the same is the goal' },
    );

    const appSamples: number[] = [];
    const bareSamples: number[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      const appContext = await browser.newContext({ viewport: { width: 390, height: 844 } });
      await serveHuge(appContext);
      await appContext.addInitScript(WATCH_APP);
      appSamples.push(await drawnIn(appContext, (page) => page.goto(appUrl)));

      // The bare page's inline script stands for no app at all: the app's policy must not
      // apply to it.
      const bareContext = await browser.newContext({ bypassCSP: true });
      await serveHuge(bareContext);
      bareSamples.push(
        await drawnIn(bareContext, async (page) => {
          await page.goto(`${appUrl}/bench-blank`);
          await page.setContent(barePage(catalogueUrl));
        }),
      );
    }
    reportRuns(
      `catalogue: ${STATIONS.toLocaleString('en-US')} stations with runaway texts, answer (or the splash's end) to list drawn, ${RUNS} runs`,
      { label: 'the app (every tile drawn)', samples: appSamples },
      { label: 'bare page (the names drawn)', samples: bareSamples },
      'ms',
      { note: 'lower is better; a few seconds at most' },
    );
  } finally {
    await browser.close();
    await close();
  }
}
