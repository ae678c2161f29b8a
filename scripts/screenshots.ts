/**
 * Draws the README's screenshots: the home tab, the station tab while a devnet stream plays, the
 * More sheet over it, the notifications list, the home tab when the catalogue could not be
 * loaded, and the station tab when a stream could not be started, at 390 x 844. Run with
 * `npx tsx scripts/screenshots.ts`; it writes docs/*.png.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { DevnetAdmin } from '../devnet/admin_client';
import { serveApp } from '../devnet/app_server';
import { startDevnet } from '../devnet/index';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import { seedInstall, storeTagToken } from '../e2e/install_seed';

const root = resolve(import.meta.dirname, '..');
const work = mkdtempSync(join(tmpdir(), 'tarvix-screenshots-'));
const devnet = await startDevnet({ dataDir: join(work, 'devnet'), quiet: true });
Object.assign(process.env, devnet.appSettings);
// Built as for the browser tests, whose registry lets the script store the tag token that the
// install registration would have made.
await build({
  root,
  mode: 'e2e',
  logLevel: 'warn',
  build: { outDir: join(work, 'app'), emptyOutDir: true },
});
const app = await serveApp({ dir: join(work, 'app'), port: 0 });
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
try {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    permissions: ['notifications'],
  });
  // An install registered before, as the browser tests' is: the app opens without the
  // registration's topic screen on top.
  const install = await seedInstall(context, [
    'topic/local-news',
    'topic/weather-alerts',
    'market/dunvale',
  ]);
  const page = await context.newPage();
  mkdirSync(join(root, 'docs'), { recursive: true });
  const admin = new DevnetAdmin(devnet.installApiUrl);
  await admin.setFault({ server: 'site', path: '/wp-json/tarvix/v1/station-info', status: 500 });
  await page.goto(app.url);
  await page.getByText('Stations could not be loaded.').waitFor({ timeout: 20_000 });
  await page.waitForTimeout(600); // the launch screen's entry
  await page.screenshot({ path: join(root, 'docs/stations_unavailable.png') });
  await admin.clearFaults();

  await page.goto(app.url);
  await page.getByRole('heading', { name: /Find your station/ }).waitFor({ timeout: 20_000 });
  await page.waitForTimeout(1_000); // the list's entry animation
  await page.screenshot({ path: join(root, 'docs/home_tab.png') });

  await page.locator('.tx-station-tile', { hasText: 'Rivorodez Public Radio' }).click();
  await page.locator('.tarvix-station').getByRole('button', { name: 'Play' }).click();
  // Wait for a title that names a known show with its host and picture.
  await page
    .locator('.tx-show-title', { hasText: /^(The Rivorodez Report|Morning Tide)$/ })
    .waitFor({ timeout: 60_000 });
  await page.waitForTimeout(1_000);
  await page.screenshot({ path: join(root, 'docs/station_tab_playing.png') });

  await page.getByRole('tab', { name: 'MORE' }).click();
  await page.getByRole('button', { name: 'Open Sleep Timer' }).waitFor();
  await page.waitForTimeout(800); // the sheet's entry
  await page.screenshot({ path: join(root, 'docs/more_sheet.png') });

  await storeTagToken(page, install);
  await page.getByRole('button', { name: 'Notifications' }).click();
  await page.getByRole('switch', { name: 'Local news' }).waitFor();
  await page.waitForTimeout(800);
  await page.screenshot({ path: join(root, 'docs/notifications.png') });

  await page.goto(app.url);
  await page.getByRole('heading', { name: /Find your station/ }).waitFor({ timeout: 20_000 });
  await page.locator('.tx-station-tile', { hasText: 'Rivorodez Public Radio' }).click();
  await admin.setFault({ server: 'site', path: '/streams/krvz/1', status: 503 });
  await page.locator('.tarvix-station').getByRole('button', { name: 'Play' }).click();
  await page.getByText('Stream unavailable').waitFor({ timeout: 20_000 });
  await page.waitForTimeout(500);
  await page.screenshot({ path: join(root, 'docs/stream_unavailable.png') });
  await admin.clearFaults();
} finally {
  await browser.close();
  await app.close();
  await devnet.close();
  rmSync(work, { recursive: true, force: true });
}
