import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import { buildAndroidApp } from '../devphone/build';
import { DevPhone } from '../devphone/phone';
import { startBuiltApp } from './built_app';
import { reportRuns } from './harness';

const RUNS = 5;

// From the page's first script: the frame in which the list first holds every station.
const WATCH_LIST = `(() => {
  let drawing = false;
  new MutationObserver(() => {
    if (!drawing && document.querySelectorAll('.tx-station-tile').length >= window.__expected) {
      drawing = true;
      requestAnimationFrame(() => { window.__listDrawn = performance.now(); });
    }
  }).observe(document, { childList: true, subtree: true });
})();`;

async function listDrawn(page: Page): Promise<number> {
  await page.waitForFunction(
    () => (window as unknown as { __listDrawn?: number }).__listDrawn,
    null,
    {
      timeout: 60_000,
    },
  );
  return page.evaluate(() => (window as unknown as { __listDrawn: number }).__listDrawn);
}

/** From the tap on play to the stop look, which the app shows once the stream is heard. */
async function tapToAudible(page: Page): Promise<number> {
  await page.locator('.tx-station-tile').first().click();
  const button = page.locator('.tarvix-station').getByRole('button', { name: 'Play' });
  await button.waitFor();
  // A string, so the host's transpiler adds nothing to what runs in the page.
  return page.evaluate(`new Promise((resolve) => {
    const query = () => document.querySelector('.tarvix-station button.tx-play-button');
    const start = performance.now();
    const observer = new MutationObserver(() => {
      if (query()?.getAttribute('aria-label') === 'Stop') {
        observer.disconnect();
        resolve(performance.now() - start);
      }
    });
    observer.observe(document, { subtree: true, attributes: true, childList: true });
    query()?.click();
  })`) as Promise<number>;
}

/**
 * The Android build in devphone beside the browser build, both against one devnet, in the
 * same run: a cold start to the full station list, and a tap on play to the stream heard.
 * devphone's bridge runs in the page and its native side on the host, so the figures say what
 * the bridge and the native adapters add, not how fast a phone is.
 */
export async function run(): Promise<void> {
  const built = await startBuiltApp('android');
  const work = mkdtempSync(join(tmpdir(), 'tarvix-bench-android-'));
  try {
    const android = await buildAndroidApp(join(work, 'android'), built.devnet.appSettings);
    const expected = (
      (await (await fetch(built.catalogueUrl)).json()) as { short_name?: unknown }[]
    ).filter((entry) => entry.short_name !== undefined && entry.short_name !== null).length;
    const marks = [`window.__expected = ${expected};`, WATCH_LIST];
    const launches = { android: [] as number[], browser: [] as number[] };
    const taps = { android: [] as number[], browser: [] as number[] };

    const phone = DevPhone.create(android, { profileDir: join(work, 'phone'), initScripts: marks });
    const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
    let storageState: Awaited<ReturnType<BrowserContext['storageState']>> | undefined;
    try {
      for (let i = 0; i <= RUNS; i += 1) {
        // The first run of each installs the app (the registration's topic screen): not counted.
        const page = await phone.coldStart();
        const androidLaunch = await listDrawn(page);
        // The browser keeps its install between runs, as the phone's profile does.
        const context = await browser.newContext({
          viewport: { width: 390, height: 844 },
          storageState,
        });
        await context.addInitScript({ content: marks.join('\n') });
        const browserPage = await context.newPage();
        await browserPage.goto(built.appUrl);
        const browserLaunch = await listDrawn(browserPage);
        if (i === 0) {
          await browserPage.waitForTimeout(3000);
          storageState = await context.storageState({ indexedDB: true });
          await context.close();
          continue;
        }
        launches.android.push(androidLaunch);
        launches.browser.push(browserLaunch);
        taps.android.push(await tapToAudible(page));
        taps.browser.push(await tapToAudible(browserPage));
        await context.close();
      }
    } finally {
      await phone.close();
      await browser.close();
    }
    const note = 'devphone on this machine, loaded by other work; not a phone';
    reportRuns(
      'android: cold start to the full station list',
      { label: 'Android build in devphone', samples: launches.android },
      { label: 'browser build', samples: launches.browser },
      'ms',
      { note },
    );
    reportRuns(
      'android: tap to audible',
      { label: 'Android build in devphone', samples: taps.android },
      { label: 'browser build', samples: taps.browser },
      'ms',
      { note },
    );
  } finally {
    rmSync(work, { recursive: true, force: true });
    await built.close();
  }
}
