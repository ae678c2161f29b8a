import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { serveApp } from '../devnet/app_server';
import { startDevnet } from '../devnet/index';
import { BUILD_CANARIES, CANARY_STREAM_ORIGIN } from './build_canaries';

const root = resolve(import.meta.dirname, '..');

/**
 * Starts one devnet on free ports, builds the app with its settings pointing there, and serves
 * the build; the addresses reach the tests through the environment.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tarvix-e2e-'));
  // Titles change every 4 s of stream time, so a test meets each form of title sooner.
  const devnet = await startDevnet({ dataDir, quiet: true, titleIntervalMs: 4000 });
  process.env.TARVIX_SITE_URL = devnet.siteUrl;
  process.env.TARVIX_CONTENT_API_URL = devnet.contentApiUrl;
  process.env.TARVIX_INSTALL_API_URL = devnet.installApiUrl;
  // devnet's streams are on the site; the canary origin shows the list reaches only the page.
  process.env.TARVIX_STREAM_ORIGINS = `${devnet.siteUrl} ${CANARY_STREAM_ORIGIN}`;
  Object.assign(process.env, BUILD_CANARIES);
  const outDir = join(root, 'e2e/.build/app');
  await build({
    root,
    mode: 'e2e',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, sourcemap: false },
  });
  await buildHarness(join(outDir, 'harness'));
  const app = await serveApp({ dir: outDir, port: 0 });
  process.env.TARVIX_E2E_APP_URL = app.url;
  process.env.TARVIX_E2E_HARNESS_URL = `${app.url}/harness/`;
  return async () => {
    await app.close();
    await devnet.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
}

/**
 * The logic harness: the app's registry on the browser adapters without its screens, served
 * beside the app so it shares the app's origin (and its /assets/ with the SQLite wasm).
 */
export async function buildHarness(outDir: string): Promise<void> {
  await build({
    root: join(root, 'e2e/harness'),
    configFile: join(root, 'vite.config.ts'),
    base: '/harness/',
    publicDir: false,
    mode: 'e2e',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, sourcemap: false },
  });
}
