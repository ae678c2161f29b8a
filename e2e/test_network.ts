import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { serveApp } from '../devnet/app_server';
import { icecastAvailable, startDevnet, type Devnet } from '../devnet/index';
import { BUILD_CANARIES } from './build_canaries';

const root = resolve(import.meta.dirname, '..');

/** One worker's network: its own devnet, and the app and harness built against it. */
export interface TestNetwork {
  readonly devnet: Devnet;
  readonly appUrl: string;
  readonly harnessUrl: string;
  /** Where the app was built. */
  readonly buildDir: string;
  close(): Promise<void>;
}

/**
 * Starts a devnet on free ports (with a real Icecast station where icecast2 is installed),
 * builds the app with its settings pointing there and serves the build. Each worker has one,
 * so the fault switches of one test never reach another running at the same time.
 */
export async function startTestNetwork(name: string): Promise<TestNetwork> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tarvix-e2e-'));
  // Titles change every 4 s of stream time, so a test meets each form of title sooner.
  const devnet = await startDevnet({
    dataDir,
    quiet: true,
    titleIntervalMs: 4000,
    icecast: icecastAvailable(),
  });
  // Built as the network deploys: the documented settings, and no word of the stream hosts.
  Object.assign(process.env, devnet.appSettings, BUILD_CANARIES);
  const outDir = join(root, 'e2e/.build', name, 'app');
  await build({
    root,
    mode: 'e2e',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, sourcemap: false },
  });
  await buildHarness(join(outDir, 'harness'));
  const app = await serveApp({ dir: outDir, port: 0 });
  return {
    devnet,
    appUrl: app.url,
    harnessUrl: `${app.url}/harness/`,
    buildDir: outDir,
    async close() {
      await app.close();
      await devnet.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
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
