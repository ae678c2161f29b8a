import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { build } from 'vite';
import { serveApp } from '../devnet/app_server';
import { startDevnet } from '../devnet/index';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import { seedInstall } from '../e2e/install_seed';
import { UploadEvents } from '../src/core/resumed_task_runner/data/upload_events';
import type { LocalEventRow } from '../src/feature/event_logger/local_event_logger_interactor';
import { OPEN_STATION_DELAY_MS } from '../src/feature/push_notification_handler/open_station_command';
import { report, time } from './harness';

const UPLOAD_EVENTS = 10_000;
const RUNS = 7;
const root = resolve(import.meta.dirname, '..');

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * A log as the app fills it, a minute apart across a daylight-saving change: streams started
 * and stopped on every feed of six stations, contact taps, the More sheet, the app opened.
 */
function eventRows(count: number): LocalEventRow[] {
  const site = 'http://127.0.0.1:4601';
  const stations = [
    'Rivorodez Public Radio',
    'Clearmont Hills FM',
    'Lac-Mireille Radio',
    'Dunvale Country',
    'Harrowgate Bay Radio',
    'Ferngate Student Radio',
  ];
  const kinds: [string, string][] = [
    ['app_open', '{}'],
    ['share_item', '{}'],
  ];
  stations.forEach((activeStation, s) => {
    for (const id of [1, 2, 3]) {
      const feed = {
        id,
        live_feed: `${site}/streams/s${s}/${id}`,
        live_feed_name: `${activeStation} ${id}`,
        station_logo_svg: `${site}/wp-content/uploads/devnet/s${s}/feed_${id}.svg`,
      };
      kinds.push(['start_stream', JSON.stringify({ activeStation, feed })]);
      kinds.push(['stop', JSON.stringify({ activeStation, feed })]);
    }
    for (const tap of ['call', 'text', 'email', 'web'])
      kinds.push([tap, JSON.stringify({ activeStation })]);
  });
  const start = Date.parse('2024-03-07T12:00:00Z');
  return Array.from({ length: count }, (_, i) => {
    const [event_type, event_params] = kinds[(i * 7) % kinds.length];
    return { event_id: i + 1, event_type, event_params, ts: start + i * 61_000 };
  });
}

/** Building the upload body (each row checked, local stamps) against stringifying the rows. */
async function uploadBody(): Promise<void> {
  const rows = eventRows(UPLOAD_EVENTS);
  // Both end in one flat text, as the request sends it.
  const runs = { runs: 25, warmup: 5 };
  const project = await time(() => UploadEvents.fromRows(rows).json.charCodeAt(0), runs);
  const baseline = await time(() => JSON.stringify(rows).charCodeAt(0), runs);
  report(
    `event upload: the body of ${UPLOAD_EVENTS} events, median`,
    { label: 'upload body: rows checked, local time stamps', value: project.medianMs },
    { label: 'plain JSON.stringify of the same rows', value: baseline.medianMs },
    'ms',
    'lower is better; goal at most 2',
  );
}

/** Resolves in the page once the given feed of KRVZ is heard; yields ms since `start`. */
const HEARD = `(feedId, start) => new Promise((resolve) => {
  const status = window.__tarvix.get('PlaybackStatus');
  const check = (value) => {
    if (value.phase === 'playing' && value.station?.callsign === 'KRVZ' && value.feed?.id === feedId) {
      unsubscribe();
      resolve(performance.now() - start);
    }
  };
  const unsubscribe = status.subscribe(check);
  check(status.state);
})`;

/** Stops whatever plays and tunes KRVZ's feed `feedName`, as a listener would. */
async function tuneStopped(page: Page, feedName: string): Promise<void> {
  const button = page
    .locator('.tarvix-station')
    .getByRole('button', { name: /^(Play|Stop|Loading)$/ });
  if ((await button.getAttribute('aria-label')) !== 'Play') await button.click();
  await page.locator('.tarvix-station').getByRole('button', { name: feedName }).click();
  await page.locator('.tarvix-station').getByRole('button', { name: 'Play' }).waitFor();
  await page.waitForTimeout(300);
}

/** The listener taps play on the shown station, whose second feed is tuned. */
function tapPlay(page: Page): Promise<number> {
  return page.evaluate(`(() => {
    const button = [...document.querySelectorAll('.tarvix-station button')]
      .find((b) => b.getAttribute('aria-label') === 'Play' && !b.closest('[inert]'));
    const start = performance.now();
    const heard = (${HEARD})(2, start);
    button.click();
    return heard;
  })()`) as Promise<number>;
}

/** A notification asking for the shown station's second feed is opened. */
function openNotification(page: Page): Promise<number> {
  return page.evaluate(`(() => {
    const start = performance.now();
    const heard = (${HEARD})(2, start);
    window.__tarvix.get('PushClient').open({ action: 'open_station', stations: 'KRVZ[1]', source: 'bench' });
    return heard;
  })()`) as Promise<number>;
}

/**
 * In headless Chromium against devnet, on the station tab showing KRVZ: from a notification
 * being opened to its feed being heard, against a tap on play for the same feed.
 */
async function notificationToPlaying(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'tarvix-bench-links-'));
  const devnet = await startDevnet({ dataDir: join(work, 'devnet'), quiet: true });
  Object.assign(process.env, devnet.appSettings);
  const outDir = join(work, 'app');
  // Mode e2e lets the page reach the registry, as the browser tests do.
  await build({
    root,
    mode: 'e2e',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, sourcemap: false },
  });
  const app = await serveApp({ dir: outDir, port: 0 });
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    // An install registered before, so the registration's topic screen does not cover the app.
    await seedInstall(page);
    await page.goto(app.url);
    await page.locator('.tx-station-tile').first().click({ timeout: 20_000 });
    await page.locator('.tarvix-station').getByRole('button', { name: 'RPR News' }).waitFor();

    const taps: number[] = [];
    const opens: number[] = [];
    // One of each first: the audio library's chunk, the streams' encoded loops, the JIT.
    for (let i = 0; i <= RUNS; i += 1) {
      await tuneStopped(page, 'RPR Classical');
      const tap = await tapPlay(page);
      await tuneStopped(page, 'RPR News');
      const open = await openNotification(page);
      if (i > 0) {
        taps.push(tap);
        opens.push(open);
      }
    }
    const open = median(opens);
    report(
      `notification to playing, ${RUNS} runs, median, apart from the fixed ${OPEN_STATION_DELAY_MS} ms wait`,
      { label: 'notification opened to its feed heard', value: open - OPEN_STATION_DELAY_MS },
      { label: "tap on the same feed's play button to heard", value: median(taps) },
      'ms',
      'lower is better; goal at most 1.2',
    );
    report(
      'notification to playing, with the fixed wait',
      { label: 'notification opened to its feed heard', value: open },
      { label: "tap on the same feed's play button to heard", value: median(taps) },
      'ms',
      `the notification command waits ${OPEN_STATION_DELAY_MS} ms before it looks at the stations`,
    );
  } finally {
    await browser.close();
    await app.close();
    await devnet.close();
    rmSync(work, { recursive: true, force: true });
  }
}

export async function run(): Promise<void> {
  await uploadBody();
  await notificationToPlaying();
}
