import http from 'node:http';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { closeServer, listen } from '../devnet/http_kit';
import { startBuiltApp } from './built_app';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import { report, reportRuns, spread, whole } from './harness';
import {
  LOOPBACK,
  PHONE_LINK,
  SLOW_ROUND_TRIP,
  delayPreflights,
  emulateLink,
  type Link,
} from './link';

const RUNS = 11;
const BUDGET_BYTES = 200 * 1024;
/** The splash's fixed time on screen, which every launch pays by design. */
const SPLASH_MS = 2000;
const VIEWPORT = { width: 390, height: 844 };

/**
 * The bare baseline, a page of its own on its own origin: fetch the same catalogue and draw
 * the station names, nothing else. Its mark, like the app's, counts from the navigation's
 * start and is taken in the frame that draws the last name.
 */
function barePage(catalogueUrl: string): string {
  return `<!doctype html><meta charset="utf-8"><ul id="list"></ul><script>
    fetch(${JSON.stringify(catalogueUrl)}).then((r) => r.json()).then((entries) => {
      const list = document.getElementById('list');
      for (const entry of entries) {
        if (entry.short_name == null) continue;
        const item = document.createElement('li');
        item.textContent = entry.name;
        list.appendChild(item);
      }
      requestAnimationFrame(() => { window.__drawn = performance.now(); });
    });
  </script>`;
}

// Watches the page from its first script: when the launch screen appears, and the frame in
// which its list first holds every station. Later changes of the list move no mark.
const WATCH_LAUNCH = `(() => {
  const marks = {};
  window.__marks = marks;
  let drawing = false;
  new MutationObserver(() => {
    if (marks.launch === undefined && document.querySelector('.tarvix-launch')) marks.launch = performance.now();
    if (!drawing && marks.launch !== undefined &&
        document.querySelectorAll('.tx-station-tile').length >= window.__expected) {
      drawing = true;
      requestAnimationFrame(() => { marks.drawn = performance.now(); });
    }
  }).observe(document, { childList: true, subtree: true });
})();`;

interface LaunchMarks {
  /** When the launch screen appeared, the splash over; from the navigation's start. */
  readonly launch: number;
  /** When every station's tile was first drawn; from the navigation's start. */
  readonly drawn: number;
}

interface Rig {
  readonly browser: Browser;
  readonly appUrl: string;
  readonly bareUrl: string;
  readonly servers: readonly string[];
  readonly expected: number;
}

async function launchApp(rig: Rig, context: BrowserContext, link: Link): Promise<LaunchMarks> {
  const page = await context.newPage();
  try {
    await emulateLink(page, rig.servers, link);
    await page.addInitScript(`window.__expected = ${rig.expected};`);
    await page.addInitScript(WATCH_LAUNCH);
    await page.goto(rig.appUrl);
    await page.waitForFunction(
      () => (window as unknown as { __marks: { drawn?: number } }).__marks.drawn !== undefined,
      undefined,
      { timeout: 60_000 },
    );
    return await page.evaluate(() => (window as unknown as { __marks: LaunchMarks }).__marks);
  } finally {
    await page.close();
  }
}

async function launchBare(rig: Rig, link: Link): Promise<number> {
  const context = await rig.browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    await emulateLink(page, rig.servers, link);
    await page.goto(rig.bareUrl);
    await page.waitForFunction(
      () => (window as unknown as { __drawn?: number }).__drawn !== undefined,
      undefined,
      { timeout: 60_000 },
    );
    return await page.evaluate(() => (window as unknown as { __drawn: number }).__drawn);
  } finally {
    await context.close();
  }
}

/** What a page had asked for by the time its splash was on screen, and when that was. */
interface BeforeSplash {
  /** From the navigation's start. */
  readonly shownAt: number;
  /** Scripts and styles, each with whether the page's first paint waited for it. */
  readonly code: readonly { readonly url: string; readonly blocking: boolean }[];
  readonly others: readonly string[];
}

/**
 * The page draws the splash before any script runs, so it is on screen once the page has
 * painted and its title picture has arrived, whichever comes later: the moment the app counts
 * the splash's two seconds from. Whatever the page asked for before then competed with the
 * splash; the launch screen's code, fetched by the splash route much later, never does.
 */
async function beforeSplash(page: Page): Promise<BeforeSplash> {
  const title = (name: string) => name.includes('/assets/Tarvix_Title');
  await page.waitForFunction(
    () =>
      performance.getEntriesByName('first-paint').length > 0 &&
      performance
        .getEntriesByType('resource')
        .some((entry) => entry.name.includes('/assets/Tarvix_Title')),
  );
  const seen = await page.evaluate(() => {
    const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const picture = resources.find((entry) => entry.name.includes('/assets/Tarvix_Title'));
    const painted = performance.getEntriesByName('first-paint')[0].startTime;
    const shownAt = Math.max(painted, picture?.responseEnd ?? 0);
    return {
      shownAt,
      asked: resources
        .filter((entry) => entry.startTime < shownAt)
        .map((entry) => ({
          url: entry.name,
          // Chromium tells which requests the first paint had to wait for.
          blocking:
            (entry as PerformanceResourceTiming & { renderBlockingStatus?: string })
              .renderBlockingStatus === 'blocking',
        })),
    };
  });
  const isCode = (url: string) => /\.(js|css)(\?|$)/.test(url);
  return {
    shownAt: seen.shownAt,
    code: seen.asked.filter((entry) => isCode(entry.url)),
    others: seen.asked
      .filter((entry) => !isCode(entry.url))
      .map((entry) => new URL(entry.url).pathname + (title(entry.url) ? ' (the title)' : '')),
  };
}

const gzipBytes = async (url: string) =>
  gzipSync(Buffer.from(await (await fetch(url)).arrayBuffer())).length;

/**
 * In fresh profiles: the gzip bytes of the scripts and styles asked for before the splash was
 * on screen, against the budget, and the moment it showed. The page itself is printed apart.
 */
async function startUpBytes(rig: Rig): Promise<void> {
  const runs: { bytes: number; seen: BeforeSplash }[] = [];
  for (let i = 0; i < 5; i += 1) {
    const context = await rig.browser.newContext({ viewport: VIEWPORT });
    try {
      const page = await context.newPage();
      await page.goto(rig.appUrl);
      const seen = await beforeSplash(page);
      let bytes = 0;
      for (const { url } of seen.code) bytes += await gzipBytes(url);
      runs.push({ bytes, seen });
    } finally {
      await context.close();
    }
  }
  runs.sort((a, b) => a.bytes - b.bytes);
  const { bytes, seen } = runs[Math.floor(runs.length / 2)];
  report(
    'start-up: JavaScript and CSS requested before the splash is on screen (gzip, median of 5)',
    { label: `the app (${seen.code.length} files)`, value: bytes / 1024 },
    { label: 'budget', value: BUDGET_BYTES / 1024 },
    'kB',
    'below 1.0 is within the budget',
  );
  for (const { url, blocking } of seen.code) {
    const kB = ((await gzipBytes(url)) / 1024).toFixed(1);
    const role = blocking ? 'the first paint waits for it' : 'the first paint does not wait for it';
    console.log(`  ${kB} kB ${new URL(url).pathname} (${role})`);
  }
  const page = ((await gzipBytes(rig.appUrl)) / 1024).toFixed(1);
  console.log(`  besides: the page itself (${page} kB), ${seen.others.join(', ') || 'nothing'}`);
  const shown = spread(runs.map((run) => run.seen.shownAt));
  console.log(
    `  the splash on screen ${whole(shown.median)} ms after the navigation's start (spread ${whole(
      shown.min,
    )}-${whole(shown.max)}; the page painted and its title arrived)\n`,
  );
}

/**
 * In headless Chromium against devnet, each app launch in a fresh profile: what the browser
 * loads before the splash shows, against the budget; and the launch from the navigation's
 * start to a drawn station list, against a bare page that fetches the same catalogue over the
 * same link and draws the names, on loopback, behind a 400 ms round trip to the servers, and
 * on a phone's link, a first launch and a second one.
 */
export async function run(): Promise<void> {
  const { devnet, appUrl, catalogueUrl, close } = await startBuiltApp('shell');
  const bareHtml = barePage(catalogueUrl);
  const bare = http.createServer((_, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end(bareHtml);
  });
  const bareUrl = await listen(bare, 0);
  const expected = (
    (await (await fetch(catalogueUrl)).json()) as { short_name?: unknown }[]
  ).filter((entry) => entry.short_name != null).length;
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  const rig: Rig = {
    browser,
    appUrl: appUrl,
    bareUrl,
    servers: [new URL(devnet.siteUrl).origin, new URL(devnet.installApiUrl).origin],
    expected,
  };
  try {
    await startUpBytes(rig);

    for (const link of [LOOPBACK, SLOW_ROUND_TRIP, PHONE_LINK]) {
      const undo = await delayPreflights(devnet.admin, link);
      const first: number[] = [];
      const second: number[] = [];
      const bareRuns: number[] = [];
      try {
        for (let i = 0; i < RUNS; i += 1) {
          const context = await browser.newContext({ viewport: VIEWPORT });
          try {
            first.push((await launchApp(rig, context, link)).drawn);
            if (link === PHONE_LINK) {
              const again = await launchApp(rig, context, link);
              second.push(again.drawn - again.launch);
            }
          } finally {
            await context.close();
          }
          bareRuns.push(await launchBare(rig, link));
        }
      } finally {
        await undo();
      }
      const baseline = {
        label: 'bare page (fetch the catalogue, draw the names)',
        samples: bareRuns,
      };
      const appLabel = 'the app (navigation to every tile drawn)';
      const goal = { [LOOPBACK.name]: 2250, [SLOW_ROUND_TRIP.name]: 2400 }[link.name];
      reportRuns(
        `start-up on ${link.name}: navigation to the drawn station list, fresh profile`,
        { label: appLabel, samples: first },
        baseline,
        'ms',
        { note: 'lower is better', goal: goal === undefined ? undefined : { value: goal } },
      );
      reportRuns(
        `start-up on ${link.name}: the same apart from the splash's fixed ${SPLASH_MS} ms`,
        { label: appLabel, samples: first.map((ms) => ms - SPLASH_MS) },
        baseline,
        'ms',
        { note: 'what the app adds besides the splash' },
      );
      if (second.length > 0) {
        reportRuns(
          `second launch on ${link.name}: the drawn station list after the splash`,
          { label: 'the app (launch screen shown to every tile drawn)', samples: second },
          baseline,
          'ms',
          { note: 'lower is better', goal: { ratio: 0.5 } },
        );
      }
    }
  } finally {
    await browser.close();
    await closeServer(bare);
    await close();
  }
}
