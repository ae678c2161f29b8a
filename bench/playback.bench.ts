import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { serveApp } from '../devnet/app_server';
import type { DevnetAdmin } from '../devnet/admin_client';
import { icecastAvailable, startDevnet } from '../devnet/index';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import { buildHarness } from '../e2e/test_network';
import '../e2e/harness/api';
import { AUDIO_LOAD_CONFIGURATION } from '../src/feature/receiver/audio/media_configuration';
import { report, reportRuns } from './harness';
import { LOOPBACK, PHONE_LINK, delayPreflights, emulateLink, type Link } from './link';

const RUNS = 7;
/** How long the listener looks at a station page before tapping play. */
const LOOK_AT_PAGE_MS = 2000;
const PLAY_STOP_CYCLES = 200;
const CALLSIGN = 'WCLH';
const root = resolve(import.meta.dirname, '..');
// The web player starts once it holds the phone's start-up buffer; the fair baseline does too.
const startBuffer = AUDIO_LOAD_CONFIGURATION.android.bufferForPlaybackMs / 1000;

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * From the listener's tap to audio: the start the play button makes (tune, load and hear
 * through the handler), until the element's time moves.
 */
function throughHandler(page: Page, callsign = CALLSIGN): Promise<number> {
  return page.evaluate(async (callsign) => {
    const { locator, tokens } = window.tarvix;
    const receiver = locator.get(tokens.ReceiverBloc).state;
    if (receiver.type !== 'ReceiverLoadedState') throw new Error('the catalogue is not loaded');
    const station = receiver.stationsList.find((s) => s.callsign === callsign)!;
    const handler = locator.get(tokens.AudioPlayerHandler);
    locator.get(tokens.RadioPlayer).init(station, station.feedList[0]);
    const start = performance.now();
    if (!(await handler.startStream(station, station.feedList[0]))) {
      throw new Error(`${callsign} did not start`);
    }
    while (!((window.tarvix.audioElement()?.currentTime ?? 0) > 0)) {
      await new Promise((r) => setTimeout(r, 5));
    }
    const elapsed = performance.now() - start;
    await handler.stop();
    return elapsed;
  }, callsign);
}

/** The same stream on a bare `<audio>` element: no titles, no library. */
function plainElement(page: Page, callsign: string): Promise<number> {
  return page.evaluate(async (callsign) => {
    const { locator, tokens } = window.tarvix;
    const receiver = locator.get(tokens.ReceiverBloc).state;
    if (receiver.type !== 'ReceiverLoadedState') throw new Error('the catalogue is not loaded');
    const url = receiver.stationsList.find((s) => s.callsign === callsign)!.feedList[0].url!;
    const element = new Audio();
    const start = performance.now();
    element.src = url;
    void element.play();
    while (!(element.currentTime > 0)) await new Promise((r) => setTimeout(r, 5));
    const elapsed = performance.now() - start;
    element.pause();
    element.removeAttribute('src');
    element.load();
    return elapsed;
  }, callsign);
}

/** The same stream straight through icecast-metadata-player on a fresh element. */
function bareLibrary(page: Page, bufferLength: number | undefined): Promise<number> {
  return page.evaluate(
    async ({ callsign, bufferLength }) => {
      const { locator, tokens } = window.tarvix;
      const receiver = locator.get(tokens.ReceiverBloc).state;
      if (receiver.type !== 'ReceiverLoadedState') throw new Error('the catalogue is not loaded');
      const url = receiver.stationsList.find((s) => s.callsign === callsign)!.feedList[0].url!;
      const Player = await window.tarvix.icecastMetadataPlayer();
      const element = new Audio();
      const start = performance.now();
      let heard = false;
      const options = {
        audioElement: element,
        metadataTypes: ['icy'] as ['icy'],
        ...(bufferLength === undefined ? {} : { bufferLength }),
      };
      // The library starts the element on a silent clip while it connects; only its own play
      // callback tells that the stream is heard. (Set this way, the bundler adds no helper
      // that the page would lack.)
      Reflect.set(options, 'onPlay', () => void (heard = true));
      const player = new Player(url, options);
      void player.play();
      while (!(heard && element.currentTime > 0)) await new Promise((r) => setTimeout(r, 5));
      const elapsed = performance.now() - start;
      await player.detachAudioElement();
      return elapsed;
    },
    { callsign: CALLSIGN, bufferLength },
  );
}

/**
 * Who listens: one whose position and push id go with the stream's address (the app's usual
 * listener), or one with neither, whose stream address carries nothing of them.
 */
type Listener = 'known' | 'anonymous';

/**
 * What a station page does once it shows: gets the station's first feed ready. The listener
 * then looks at the page for a moment before the tap.
 */
async function stationPageShown(
  page: Page,
  listener: Listener,
  callsign = CALLSIGN,
): Promise<void> {
  await page.evaluate(
    async ({ callsign, listener }) => {
      const { locator, tokens } = window.tarvix;
      const preferences = locator.get(tokens.PreferencesStore);
      if (listener === 'known') {
        await preferences.setDouble('latitude', 40.5);
        await preferences.setDouble('longitude', -75.25);
      } else {
        await preferences.remove('latitude');
        await preferences.remove('longitude');
        // The development push client always has an id; this listener has none.
        const push = locator.get(tokens.PushClient);
        push.getSubscriptionId = () => undefined;
      }
      const receiver = locator.get(tokens.ReceiverBloc).state;
      if (receiver.type !== 'ReceiverLoadedState') throw new Error('the catalogue is not loaded');
      const station = receiver.stationsList.find((s) => s.callsign === callsign)!;
      await locator.get(tokens.AudioPlayerHandler).prepareStream(station.feedList[0]);
    },
    { callsign, listener },
  );
  await page.waitForTimeout(LOOK_AT_PAGE_MS);
}

async function openHarness(page: Page, url: string): Promise<void> {
  await page.goto(`${url}/harness/`);
  await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
  await page.evaluate(() =>
    window.tarvix.locator.get(window.tarvix.tokens.TarvixReceiver).fetchStations(),
  );
}

/** The JS heap in use, after a forced garbage collection. */
async function heapAfterGc(page: Page): Promise<number> {
  const session = await page.context().newCDPSession(page);
  try {
    await session.send('HeapProfiler.collectGarbage');
    await session.send('HeapProfiler.collectGarbage');
    const { usedSize } = await session.send('Runtime.getHeapUsage');
    return usedSize;
  } finally {
    await session.detach();
  }
}

/**
 * Time to audible playback of a devnet stream in headless Chromium: the app's handler and web
 * player against the bare library, runs interleaved so both see the same machine and stream;
 * the same behind a slow first byte; the heap over many plays; and a station on a real
 * Icecast, whose titles need no preflight after the first play.
 */
export async function run(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'tarvix-bench-playback-'));
  const devnet = await startDevnet({
    dataDir: join(work, 'devnet'),
    quiet: true,
    icecast: icecastAvailable(),
  });
  // Built as the network deploys: the page's policy takes the Icecast host without being told.
  Object.assign(process.env, devnet.appSettings);
  const site = join(work, 'site');
  await buildHarness(join(site, 'harness'));
  // The harness opens SQLite, whose wasm the build copied into public/assets.
  mkdirSync(join(site, 'assets'), { recursive: true });
  copyFileSync(join(root, 'public/assets/sql-wasm.wasm'), join(site, 'assets/sql-wasm.wasm'));
  const app = await serveApp({ dir: site, port: 0 });
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage();
    await openHarness(page, app.url);

    const handler: number[] = [];
    const sameBuffer: number[] = [];
    const defaults: number[] = [];
    // One warm-up of each: the library's chunk, the stream's encoded loop, the JIT.
    await throughHandler(page);
    await bareLibrary(page, startBuffer);
    for (let i = 0; i < RUNS; i += 1) {
      handler.push(await throughHandler(page));
      sameBuffer.push(await bareLibrary(page, startBuffer));
      defaults.push(await bareLibrary(page, undefined));
    }
    const project = { label: 'a start through the handler (web player)', value: median(handler) };
    report(
      `playback: tap to audible, ${RUNS} runs, median`,
      project,
      {
        label: `bare icecast-metadata-player, ${startBuffer} s start buffer`,
        value: median(sameBuffer),
      },
      'ms',
      'lower is better; above 1.0 is what the handler adds',
    );
    report(
      'playback: tap to audible against the library defaults',
      project,
      { label: 'bare icecast-metadata-player, default 1 s start buffer', value: median(defaults) },
      'ms',
      'the start-up buffer the phone is configured with costs this much',
    );

    // A phone network's round trip: every first byte of the stream comes 200 ms late, so a
    // second connection before sound would show as a second delay.
    const delay = await devnet.admin.setFault({ path: '/streams/**', delayMs: 200 });
    const slowHandler: number[] = [];
    const slowLibrary: number[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      slowHandler.push(await throughHandler(page));
      slowLibrary.push(await bareLibrary(page, startBuffer));
    }
    await devnet.admin.clearFault(delay.id);
    report(
      `playback: tap to audible with a 200 ms first byte, ${RUNS} runs, median`,
      { label: 'a start through the handler (one connection)', value: median(slowHandler) },
      {
        label: `bare icecast-metadata-player, ${startBuffer} s start buffer`,
        value: median(slowLibrary),
      },
      'ms',
      'goal: at most 1.1',
    );

    // What a long evening of listening leaves behind: the heap after many starts and stops.
    for (let i = 0; i < 10; i += 1) await throughHandler(page);
    const early = await heapAfterGc(page);
    for (let i = 10; i < PLAY_STOP_CYCLES; i += 1) await throughHandler(page);
    const late = await heapAfterGc(page);
    report(
      `playback: JS heap after ${PLAY_STOP_CYCLES} play/stop cycles, garbage collected`,
      { label: `after ${PLAY_STOP_CYCLES} cycles`, value: late / 1024 },
      { label: 'after the first 10 cycles', value: early / 1024 },
      'kB',
      'goal: at most 1.1',
    );

    await firstPlayFigures(browser, app.url, devnet.admin, [new URL(devnet.siteUrl).origin]);

    await outageFigures(browser, app.url, devnet.admin);

    if (devnet.icecast) await icecastFigures(browser, app.url, devnet.icecast.station.callsign);
    else console.log('playback on Icecast: skipped, icecast2 is not installed\n');
  } finally {
    await browser.close();
    await app.close();
    await devnet.close();
    rmSync(work, { recursive: true, force: true });
  }
}

/** One first play on the stream host, in a fresh profile, after its station page showed. */
async function preparedFirstPlay(
  browser: Browser,
  url: string,
  servers: readonly string[],
  link: Link,
  listener: Listener = 'known',
): Promise<number> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await emulateLink(page, servers, link);
    await openHarness(page, url);
    await stationPageShown(page, listener);
    return await throughHandler(page);
  } finally {
    await context.close();
  }
}

/**
 * The first play on a stream host, prepared by its station page, against the bare library:
 * on a phone's link against the library's later plays (whose preflight the browser already
 * holds), and on loopback with every first byte from the stream host, the preflight's too,
 * 200 ms late, against the library's first play in a fresh profile.
 */
async function firstPlayFigures(
  browser: Browser,
  url: string,
  admin: DevnetAdmin,
  servers: readonly string[],
): Promise<void> {
  const undo = await delayPreflights(admin, PHONE_LINK);
  const context = await browser.newContext();
  try {
    const bare = await context.newPage();
    await emulateLink(bare, servers, PHONE_LINK);
    await openHarness(bare, url);
    await bareLibrary(bare, startBuffer);
    const first: number[] = [];
    const anonymous: number[] = [];
    const later: number[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      first.push(await preparedFirstPlay(browser, url, servers, PHONE_LINK));
      anonymous.push(await preparedFirstPlay(browser, url, servers, PHONE_LINK, 'anonymous'));
      later.push(await bareLibrary(bare, startBuffer));
    }
    reportRuns(
      `playback on the ${PHONE_LINK.name}: tap to audible, the first play on the host`,
      {
        label: 'a start through the handler, its station page shown first (connection and code)',
        samples: first,
      },
      { label: 'bare icecast-metadata-player, a later play', samples: later },
      'ms',
      {
        note: 'lower is better; the page sends nothing of the listener, so the tap pays the preflight',
        goal: { ratio: 1.1 },
      },
    );
    reportRuns(
      `playback on the ${PHONE_LINK.name}: the first play's preparation, what keeping the listener's data back costs`,
      { label: 'a listener with a position and a push id (preflight at the tap)', samples: first },
      {
        label: 'a listener with neither (stream asked ahead, as every page did before)',
        samples: anonymous,
      },
      'ms',
      { note: 'above 1.0 is the cost of sending nothing before the tap' },
    );
  } finally {
    await context.close();
    await undo();
  }

  const delays = await Promise.all(
    ['GET', 'HEAD', 'OPTIONS'].map((method) =>
      admin.setFault({ path: '/streams/**', method, delayMs: 200 }),
    ),
  );
  try {
    const first: number[] = [];
    const bareFirst: number[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      first.push(await preparedFirstPlay(browser, url, servers, LOOPBACK));
      const fresh = await browser.newContext();
      try {
        const page = await fresh.newPage();
        await openHarness(page, url);
        bareFirst.push(await bareLibrary(page, startBuffer));
      } finally {
        await fresh.close();
      }
    }
    reportRuns(
      'playback with a 200 ms first byte, preflight included: tap to audible, the first play on the host',
      { label: 'a start through the handler, its station page shown first', samples: first },
      { label: 'bare icecast-metadata-player, its first play too', samples: bareFirst },
      'ms',
      {
        note: 'lower is better; the preflight now waits for the tap, so both pay it',
        goal: { ratio: 0.8 },
      },
    );
  } finally {
    for (const delay of delays) await admin.clearFault(delay.id);
  }
}

/**
 * Tap to audible on a real Icecast 2.4, which refuses the preflight in-band titles need: the
 * first play on the host (each in a fresh profile) pays for that refusal, later plays do not.
 */
async function icecastFigures(browser: Browser, url: string, callsign: string): Promise<void> {
  const first: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    const context = await browser.newContext();
    const fresh = await context.newPage();
    await openHarness(fresh, url);
    first.push(await throughHandler(fresh, callsign));
    await context.close();
  }
  const [later, plain] = await interleavedInOneProfile(
    browser,
    url,
    (page) => throughHandler(page, callsign),
    (page) => plainElement(page, callsign),
  );
  const baseline = { label: 'a plain <audio> element on the same mount', value: median(plain) };
  report(
    `playback on Icecast: first play on the host, ${RUNS} fresh profiles, median`,
    { label: 'a start through the handler', value: median(first) },
    baseline,
    'ms',
    'pays for the refused preflight once',
  );
  report(
    `playback on Icecast: later plays, ${RUNS} runs, median`,
    { label: 'a start through the handler', value: median(later) },
    baseline,
    'ms',
    'goal: at most 1.1',
  );
}

/**
 * Two measures taken in turn in one profile on the harness, each once first to warm it, so
 * both meet the same machine, cache and stream.
 */
async function interleavedInOneProfile(
  browser: Browser,
  url: string,
  measure: (page: Page) => Promise<number>,
  baseline: (page: Page) => Promise<number>,
): Promise<[number[], number[]]> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await openHarness(page, url);
    await measure(page);
    await baseline(page);
    const measured: number[] = [];
    const base: number[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      measured.push(await measure(page));
      base.push(await baseline(page));
    }
    return [measured, base];
  } finally {
    await context.close();
  }
}

/** How long the sound has been away before the network returns, in each outage. */
const OUTAGE_MS = 3000;

/**
 * The page keeps the time at which the browser reports the network back (its 'online'
 * event): that is the moment both the player and a listener can act on.
 */
function markNetworkReturn(page: Page): Promise<void> {
  return page.evaluate(() => {
    const marks = window as unknown as { tarvixOnlineAt?: number };
    marks.tarvixOnlineAt = undefined;
    window.addEventListener('online', () => (marks.tarvixOnlineAt = performance.now()), {
      once: true,
    });
  });
}

/**
 * A playing stream through the handler loses the network (the browser goes offline and
 * devnet cuts the connection); after the outage the network returns and nobody taps: from
 * the browser's 'online' to the player heard again.
 */
async function outageThroughHandler(page: Page, admin: DevnetAdmin): Promise<number> {
  await page.evaluate(async (callsign) => {
    const { locator, tokens } = window.tarvix;
    const receiver = locator.get(tokens.ReceiverBloc).state;
    if (receiver.type !== 'ReceiverLoadedState') throw new Error('the catalogue is not loaded');
    const station = receiver.stationsList.find((s) => s.callsign === callsign)!;
    locator.get(tokens.RadioPlayer).init(station, station.feedList[0]);
    if (!(await locator.get(tokens.AudioPlayerHandler).startStream(station, station.feedList[0]))) {
      throw new Error(`${callsign} did not start`);
    }
  }, CALLSIGN);
  await page.context().setOffline(true);
  await admin.cutStreams();
  await page.waitForFunction(
    () =>
      window.tarvix.locator.get(window.tarvix.tokens.PlaybackStatus).state.phase === 'reconnecting',
  );
  await page.waitForTimeout(OUTAGE_MS);
  await markNetworkReturn(page);
  await page.context().setOffline(false);
  const elapsed = await page.evaluate(async () => {
    const { locator, tokens } = window.tarvix;
    const marks = window as unknown as { tarvixOnlineAt?: number };
    const status = locator.get(tokens.PlaybackStatus);
    while (
      marks.tarvixOnlineAt === undefined ||
      status.state.phase !== 'playing' ||
      !((window.tarvix.audioElement()?.currentTime ?? 0) > 0)
    ) {
      if (status.state.phase === 'unavailable') throw new Error('the stream was given up');
      await new Promise((r) => setTimeout(r, 5));
    }
    const heard = performance.now() - marks.tarvixOnlineAt;
    await locator.get(tokens.AudioPlayerHandler).stop();
    return heard;
  });
  return elapsed;
}

/**
 * The same outage under the bare library on its own element, restarted by hand the moment
 * the browser reports the network back: the best a listener's tap could do.
 */
async function outageBareLibrary(page: Page, admin: DevnetAdmin): Promise<number> {
  await page.evaluate(
    async ({ callsign, bufferLength }) => {
      const { locator, tokens } = window.tarvix;
      const receiver = locator.get(tokens.ReceiverBloc).state;
      if (receiver.type !== 'ReceiverLoadedState') throw new Error('the catalogue is not loaded');
      const url = receiver.stationsList.find((s) => s.callsign === callsign)!.feedList[0].url!;
      const Player = await window.tarvix.icecastMetadataPlayer();
      const element = new Audio();
      const state = { heard: false, stopped: false };
      const options = {
        audioElement: element,
        metadataTypes: ['icy'] as ['icy'],
        bufferLength,
        retryTimeout: 0,
        enableLogging: false,
      };
      Reflect.set(options, 'onPlay', () => void (state.heard = true));
      Reflect.set(options, 'onStop', () => void (state.stopped = true));
      const player = new Player(url, options);
      Object.assign(window, { benchBare: { player, element, state } });
      void player.play();
      while (!(state.heard && element.currentTime > 0)) await new Promise((r) => setTimeout(r, 5));
    },
    { callsign: CALLSIGN, bufferLength: startBuffer },
  );
  await page.context().setOffline(true);
  await admin.cutStreams();
  await page.waitForFunction(
    () =>
      (window as unknown as { benchBare: { state: { stopped: boolean } } }).benchBare.state.stopped,
  );
  await page.waitForTimeout(OUTAGE_MS);
  // The restart by hand, armed before the network returns so it costs no round trip.
  await page.evaluate(() => {
    const marks = window as unknown as { tarvixOnlineAt?: number };
    marks.tarvixOnlineAt = undefined;
    const { player, state } = (
      window as unknown as {
        benchBare: { player: { play(): Promise<void> }; state: { heard: boolean } };
      }
    ).benchBare;
    window.addEventListener(
      'online',
      () => {
        marks.tarvixOnlineAt = performance.now();
        state.heard = false;
        void player.play();
      },
      { once: true },
    );
  });
  await page.context().setOffline(false);
  return page.evaluate(async () => {
    const marks = window as unknown as { tarvixOnlineAt?: number };
    const { player, element, state } = (
      window as unknown as {
        benchBare: {
          player: { detachAudioElement(): Promise<void> };
          element: HTMLAudioElement;
          state: { heard: boolean };
        };
      }
    ).benchBare;
    while (marks.tarvixOnlineAt === undefined || !(state.heard && element.currentTime > 0)) {
      await new Promise((r) => setTimeout(r, 5));
    }
    const heard = performance.now() - marks.tarvixOnlineAt;
    await player.detachAudioElement();
    return heard;
  });
}

/**
 * A tunnel under a playing stream: from the network's return to audible sound with no tap,
 * against the bare library restarted by hand at that very moment, runs interleaved in one
 * profile so both meet the same machine and stream.
 */
async function outageFigures(browser: Browser, url: string, admin: DevnetAdmin): Promise<void> {
  const [handler, bare] = await interleavedInOneProfile(
    browser,
    url,
    (page) => outageThroughHandler(page, admin),
    (page) => outageBareLibrary(page, admin),
  );
  reportRuns(
    `playback after a ${OUTAGE_MS / 1000} s outage (offline, connection cut): network return to audible`,
    { label: 'the handler, no tap', samples: handler },
    { label: 'bare icecast-metadata-player, restarted by hand on the return', samples: bare },
    'ms',
    { note: 'lower is better', goal: { ratio: 1.1, value: 2000 } },
  );
}
