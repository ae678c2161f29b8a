import http from 'node:http';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { closeServer, listen } from '../devnet/http_kit';
import { startBuiltApp } from './built_app';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import { seedInstall } from '../e2e/install_seed';
import { report, reportRuns, spread, whole } from './harness';
import {
  LOOPBACK,
  PHONE_LINK,
  SLOW_ROUND_TRIP,
  delayPreflights,
  emulateLink,
  type Link,
} from './link';
import { WATCH_LAUNCH, barePage, type LaunchMarks } from './visible_mark';

/** `TARVIX_BENCH_RUNS=3` for a quick look; the figures are taken with 11. */
const RUNS = Number(process.env.TARVIX_BENCH_RUNS ?? 11);
const BUDGET_BYTES = 200 * 1024;
/** The splash's fixed time on screen, which every launch pays by design. */
const SPLASH_MS = 2000;
const VIEWPORT = { width: 390, height: 844 };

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
      () => (window as unknown as { __marks: { visible?: number } }).__marks.visible !== undefined,
      undefined,
      { timeout: 60_000 },
    );
    return await page.evaluate(() => (window as unknown as { __marks: LaunchMarks }).__marks);
  } finally {
    await page.close();
  }
}

/** The bare page's first load in a fresh profile and, with `again`, its second in that profile. */
async function launchBare(rig: Rig, link: Link, again: boolean): Promise<number[]> {
  const context = await rig.browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    await emulateLink(page, rig.servers, link);
    const loads: number[] = [];
    for (let i = 0; i < (again ? 2 : 1); i += 1) {
      await page.goto(rig.bareUrl);
      await page.waitForFunction(
        () => (window as unknown as { __drawn?: number }).__drawn !== undefined,
        undefined,
        { timeout: 60_000 },
      );
      loads.push(await page.evaluate(() => (window as unknown as { __drawn: number }).__drawn));
    }
    return loads;
  } finally {
    await context.close();
  }
}

/** A profile with an install registered before, so no topic screen covers the list. */
async function registeredProfile(rig: Rig): Promise<BrowserContext> {
  const context = await rig.browser.newContext({ viewport: VIEWPORT });
  await seedInstall(context);
  return context;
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
 * The code the list waits for: every script, style and wasm module the page asked for before
 * its last tile was visible, with what the first paint waited for.
 */
async function beforeList(page: Page): Promise<{ url: string; blocking: boolean }[]> {
  await page.waitForFunction(
    () => (window as unknown as { __marks: { visible?: number } }).__marks.visible !== undefined,
    undefined,
    { timeout: 60_000 },
  );
  return page.evaluate(() => {
    const visible = (window as unknown as { __marks: LaunchMarks }).__marks.visible;
    return (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((entry) => entry.startTime < visible && /\.(js|css|wasm)(\?|$)/.test(entry.name))
      .map((entry) => ({
        url: entry.name,
        blocking:
          (entry as PerformanceResourceTiming & { renderBlockingStatus?: string })
            .renderBlockingStatus === 'blocking',
      }));
  });
}

/**
 * In fresh profiles: the gzip bytes of the scripts and styles asked for before the splash was
 * on screen, against the budget, and the moment it showed; then everything of code the drawn
 * list waited for, wasm included. The page itself is printed apart.
 */
async function startUpBytes(rig: Rig): Promise<void> {
  const runs: { bytes: number; seen: BeforeSplash; list: number; listed: string[] }[] = [];
  for (let i = 0; i < 5; i += 1) {
    const context = await registeredProfile(rig);
    try {
      const page = await context.newPage();
      await page.addInitScript(`window.__expected = ${rig.expected};`);
      await page.addInitScript(WATCH_LAUNCH);
      await page.goto(rig.appUrl);
      const seen = await beforeSplash(page);
      let bytes = 0;
      for (const { url } of seen.code) bytes += await gzipBytes(url);
      const listed = (await beforeList(page)).map((entry) => entry.url);
      let list = 0;
      for (const url of listed) list += await gzipBytes(url);
      runs.push({ bytes, seen, list, listed });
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

  runs.sort((a, b) => a.list - b.list);
  const middle = runs[Math.floor(runs.length / 2)];
  report(
    'start-up: JavaScript, CSS and wasm the drawn list waits for (asked for before its last tile is visible; gzip, median of 5)',
    { label: `the app (${middle.listed.length} files)`, value: middle.list / 1024 },
    { label: 'budget', value: BUDGET_BYTES / 1024 },
    'kB',
    "the budget is the splash's; this is what a phone loads and compiles before the list",
  );
  for (const url of middle.listed) {
    const kB = ((await gzipBytes(url)) / 1024).toFixed(1);
    const early = seen.code.some((entry) => entry.url === url) ? ' (before the splash)' : '';
    console.log(`  ${kB} kB ${new URL(url).pathname}${early}`);
  }
  console.log('');
}

/**
 * In headless Chromium against devnet, each app launch in a fresh profile with an install
 * registered before (a first install's topic screen would cover the list): what the browser
 * loads before the splash shows, against the budget, and before the list is drawn; and the
 * launch from the navigation's start to the last tile painted fully visible, against a bare page that fetches the same catalogue over the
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
      const bareSecond: number[] = [];
      try {
        for (let i = 0; i < RUNS; i += 1) {
          const context = await registeredProfile(rig);
          try {
            first.push((await launchApp(rig, context, link)).visible);
            if (link === PHONE_LINK) second.push((await launchApp(rig, context, link)).visible);
          } finally {
            await context.close();
          }
          const [bareFirst, bareAgain] = await launchBare(rig, link, link === PHONE_LINK);
          bareRuns.push(bareFirst);
          if (bareAgain !== undefined) bareSecond.push(bareAgain);
        }
      } finally {
        await undo();
      }
      const baseline = {
        label: 'bare page (fetch the catalogue, draw the names)',
        samples: bareRuns,
      };
      const appLabel = 'the app (navigation to the last tile painted fully visible)';
      const goal = { [LOOPBACK.name]: 2250, [SLOW_ROUND_TRIP.name]: 2400 }[link.name];
      reportRuns(
        `start-up on ${link.name}: navigation to the drawn station list, fresh profile (install registered)`,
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
        // Like with like: both from the navigation, both a second load in the same profile.
        reportRuns(
          `second launch on ${link.name}: navigation to the drawn station list, same profile`,
          { label: appLabel, samples: second },
          { label: 'bare page, its second load', samples: bareSecond },
          'ms',
          { note: 'lower is better' },
        );
      }
    }
  } finally {
    await browser.close();
    await closeServer(bare);
    await close();
  }
}
