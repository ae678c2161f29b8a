import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { serveApp } from '../devnet/app_server';
import { startDevnet } from '../devnet/index';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import { report } from './harness';

const RUNS = 5;
const BUDGET_BYTES = 200 * 1024;
const root = resolve(import.meta.dirname, '..');

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** The bare baseline: fetch the same catalogue and draw the station names, nothing else. */
function barePage(catalogueUrl: string): string {
  return `<!doctype html><meta charset="utf-8"><ul id="list"></ul><script>
    const start = performance.now();
    fetch(${JSON.stringify(catalogueUrl)}).then((r) => r.json()).then((entries) => {
      const list = document.getElementById('list');
      for (const entry of entries) {
        if (entry.short_name == null) continue;
        const item = document.createElement('li');
        item.textContent = entry.name;
        list.appendChild(item);
      }
      requestAnimationFrame(() => { window.drawnIn = performance.now() - start; });
    });
  </script>`;
}

// Marks the moment the splash's title picture is loaded and can be painted.
const WATCH_SPLASH = `(() => {
  new MutationObserver((_, observer) => {
    const img = document.querySelector('img[alt="Tarvix"][src*="Tarvix_Title"]');
    if (!img) return;
    observer.disconnect();
    const mark = () => { window.__splashAt = performance.now(); };
    if (img.complete) mark(); else img.addEventListener('load', mark, { once: true });
  }).observe(document, { childList: true, subtree: true });
})();`;

// Watches the page from its first script: when the launch screen appears, and when its list
// holds every station.
const WATCH_LAUNCH = `(() => {
  const marks = {};
  window.__marks = marks;
  new MutationObserver(() => {
    if (marks.launch === undefined && document.querySelector('.tarvix-launch')) marks.launch = performance.now();
    if (marks.launch !== undefined && marks.drawn === undefined && window.__expected &&
        document.querySelectorAll('.tx-station-tile').length >= window.__expected) {
      requestAnimationFrame(() => { marks.drawn = performance.now(); });
    }
  }).observe(document, { childList: true, subtree: true });
})();`;

/**
 * In headless Chromium against devnet: what the browser loads before the splash shows, against
 * the budget, and the launch screen's time to a drawn station list against a bare page doing
 * the same fetch and drawing.
 */
export async function run(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'tarvix-bench-shell-'));
  const devnet = await startDevnet({ dataDir: join(work, 'devnet'), quiet: true });
  Object.assign(process.env, devnet.appSettings);
  const outDir = join(work, 'app');
  await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true, sourcemap: false } });
  const app = await serveApp({ dir: outDir, port: 0 });
  const catalogueUrl = `${devnet.contentApiUrl}/station-info`;
  const expected = (
    (await (await fetch(catalogueUrl)).json()) as { short_name?: unknown }[]
  ).filter((entry) => entry.short_name != null).length;
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    // Bytes before the splash: every script and style whose request started before the
    // splash's picture was ready to paint.
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.addInitScript(WATCH_SPLASH);
    await page.goto(app.url);
    await page.waitForFunction(
      () => (window as unknown as { __splashAt?: number }).__splashAt !== undefined,
    );
    const urls = await page.evaluate(() => {
      const at = (window as unknown as { __splashAt: number }).__splashAt;
      return performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime <= at && /\.(js|css)(\?|$)/.test(entry.name))
        .map((entry) => entry.name);
    });
    let bytes = 0;
    for (const url of new Set(urls)) {
      const size = gzipSync(Buffer.from(await (await fetch(url)).arrayBuffer())).length;
      if (process.env.TARVIX_BENCH_VERBOSE) console.log(`  ${(size / 1024).toFixed(1)} kB ${url}`);
      bytes += size;
    }
    report(
      'start-up: JavaScript and CSS loaded before the splash shows (gzip)',
      { label: `the app (${new Set(urls).size} files)`, value: bytes / 1024 },
      { label: 'budget', value: BUDGET_BYTES / 1024 },
      'kB',
      'below 1.0 is within the budget',
    );
    await page.close();

    const app_: number[] = [];
    const bare: number[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const appPage = await context.newPage();
      await appPage.addInitScript(`window.__expected = ${expected};`);
      await appPage.addInitScript(WATCH_LAUNCH);
      await appPage.goto(app.url);
      await appPage.waitForFunction(
        () => (window as unknown as { __marks: { drawn?: number } }).__marks.drawn !== undefined,
        undefined,
        { timeout: 30_000 },
      );
      const marks = await appPage.evaluate(
        () => (window as unknown as { __marks: { launch: number; drawn: number } }).__marks,
      );
      app_.push(marks.drawn - marks.launch);
      await context.close();

      // The bare page's inline script stands for no app at all: the app's policy, which the
      // page on the app's origin inherits, must not apply to it.
      const barePageHandle = await browser.newPage({ bypassCSP: true });
      await barePageHandle.goto(app.url + '/bench-blank');
      await barePageHandle.setContent(barePage(catalogueUrl));
      await barePageHandle.waitForFunction(
        () => (window as unknown as { drawnIn?: number }).drawnIn !== undefined,
      );
      bare.push(
        await barePageHandle.evaluate(() => (window as unknown as { drawnIn: number }).drawnIn),
      );
      await barePageHandle.close();
    }
    report(
      `start-up: launch screen to the drawn station list, ${RUNS} runs, median`,
      { label: 'the app (launch start to every tile drawn)', value: median(app_) },
      { label: 'bare page (fetch the catalogue, draw the names)', value: median(bare) },
      'ms',
      'lower is better',
    );
  } finally {
    await browser.close();
    await app.close();
    await devnet.close();
    rmSync(work, { recursive: true, force: true });
  }
}
