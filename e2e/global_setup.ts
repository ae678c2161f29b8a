import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { serveApp } from '../devnet/app_server';
import { startDevnet } from '../devnet/index';

const root = resolve(import.meta.dirname, '..');

/**
 * Starts one devnet on free ports, builds the app with its settings pointing there, and serves
 * the build; the addresses reach the tests through the environment.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tarvix-e2e-'));
  const devnet = await startDevnet({ dataDir, quiet: true });
  process.env.TARVIX_SITE_URL = devnet.siteUrl;
  process.env.TARVIX_CONTENT_API_URL = devnet.contentApiUrl;
  process.env.TARVIX_INSTALL_API_URL = devnet.installApiUrl;
  const outDir = join(root, 'e2e/.build/app');
  await build({
    root,
    mode: 'e2e',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, sourcemap: false },
  });
  const app = await serveApp({ dir: outDir, port: 0 });
  process.env.TARVIX_E2E_APP_URL = app.url;
  return async () => {
    await app.close();
    await devnet.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
}
