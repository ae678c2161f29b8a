import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { serveApp } from '../devnet/app_server';
import { startDevnet } from '../devnet/index';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import { buildHarness } from '../e2e/test_network';
import '../e2e/harness/api';
import { AUDIO_LOAD_CONFIGURATION } from '../src/feature/receiver/audio/media_configuration';
import { report } from './harness';

const RUNS = 7;
const CALLSIGN = 'WCLH';
const root = resolve(import.meta.dirname, '..');
// The web player starts once it holds the phone's start-up buffer; the fair baseline does too.
const startBuffer = AUDIO_LOAD_CONFIGURATION.android.bufferForPlaybackMs / 1000;

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** From the listener's tap to audio: setStationItem + play through the handler, until the element's time moves. */
function throughHandler(page: Page): Promise<number> {
  return page.evaluate(async (callsign) => {
    const { locator, tokens } = window.tarvix;
    const receiver = locator.get(tokens.ReceiverBloc).state;
    if (receiver.type !== 'ReceiverLoadedState') throw new Error('the catalogue is not loaded');
    const station = receiver.stationsList.find((s) => s.callsign === callsign)!;
    const handler = locator.get(tokens.AudioPlayerHandler);
    const start = performance.now();
    await handler.setStationItem(station, station.feedList[0]);
    // play() completes at once when the load left the player ready; audio comes later.
    await handler.play();
    while (!((window.tarvix.audioElement()?.currentTime ?? 0) > 0)) {
      await new Promise((r) => setTimeout(r, 5));
    }
    const elapsed = performance.now() - start;
    await handler.stop();
    return elapsed;
  }, CALLSIGN);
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
      const player = new Player(url, {
        audioElement: element,
        metadataTypes: ['icy'],
        ...(bufferLength === undefined ? {} : { bufferLength }),
      });
      void player.play();
      while (!(element.currentTime > 0)) await new Promise((r) => setTimeout(r, 5));
      const elapsed = performance.now() - start;
      await player.detachAudioElement();
      return elapsed;
    },
    { callsign: CALLSIGN, bufferLength },
  );
}

/**
 * Time to audible playback of a devnet stream in headless Chromium: the app's handler and web
 * player against the bare library, runs interleaved so both see the same machine and stream.
 */
export async function run(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'tarvix-bench-playback-'));
  const devnet = await startDevnet({ dataDir: join(work, 'devnet'), quiet: true });
  process.env.TARVIX_SITE_URL = devnet.siteUrl;
  process.env.TARVIX_CONTENT_API_URL = devnet.contentApiUrl;
  process.env.TARVIX_INSTALL_API_URL = devnet.installApiUrl;
  const site = join(work, 'site');
  await buildHarness(join(site, 'harness'));
  // The harness opens SQLite, whose wasm the build copied into public/assets.
  mkdirSync(join(site, 'assets'), { recursive: true });
  copyFileSync(join(root, 'public/assets/sql-wasm.wasm'), join(site, 'assets/sql-wasm.wasm'));
  const app = await serveApp({ dir: site, port: 0 });
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage();
    await page.goto(`${app.url}/harness/`);
    await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
    await page.evaluate(() =>
      window.tarvix.locator.get(window.tarvix.tokens.TarvixReceiver).fetchStations(),
    );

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
    const project = {
      label: 'setStationItem + play (handler, web player)',
      value: median(handler),
    };
    report(
      `playback: tap to audible, ${RUNS} runs, median`,
      project,
      {
        label: `bare icecast-metadata-player, ${startBuffer} s start buffer`,
        value: median(sameBuffer),
      },
      'ms',
      'lower is better; above 1.0 is what the probe and the handler add',
    );
    report(
      'playback: tap to audible against the library defaults',
      project,
      { label: 'bare icecast-metadata-player, default 1 s start buffer', value: median(defaults) },
      'ms',
      'the start-up buffer the phone is configured with costs this much',
    );
  } finally {
    await browser.close();
    await app.close();
    await devnet.close();
    rmSync(work, { recursive: true, force: true });
  }
}
