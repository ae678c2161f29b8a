import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { serveApp } from '../devnet/app_server';
import { startDevnet, type Devnet } from '../devnet/index';

const root = resolve(import.meta.dirname, '..');

export interface BuiltApp {
  readonly devnet: Devnet;
  readonly appUrl: string;
  /** The catalogue's address on devnet's content site. */
  readonly catalogueUrl: string;
  /** The build's source maps when asked for (the build keeps them apart from what it serves). */
  readonly mapsDir?: string;
  /** Stops the app's server and devnet and removes their files. */
  close(): Promise<void>;
}

/**
 * A devnet of its own and the app built against it and served, in a scratch folder: what the
 * launch benchmarks measure, built as a network would ship it (no source maps).
 */
export async function startBuiltApp(
  name: string,
  // Hidden maps, kept apart by the build for a profile to be read by and named by no file, so
  // the page loads exactly what ships.
  { sourceMaps = false }: { sourceMaps?: boolean } = {},
): Promise<BuiltApp> {
  const work = mkdtempSync(join(tmpdir(), `tarvix-bench-${name}-`));
  const devnet = await startDevnet({ dataDir: join(work, 'devnet'), quiet: true });
  Object.assign(process.env, devnet.appSettings);
  const outDir = join(work, 'app');
  await build({
    root,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, sourcemap: sourceMaps ? 'hidden' : false },
  });
  const app = await serveApp({ dir: outDir, port: 0 });
  return {
    devnet,
    appUrl: app.url,
    catalogueUrl: `${devnet.contentApiUrl}/station-info`,
    mapsDir: sourceMaps ? `${outDir}-maps` : undefined,
    async close() {
      await app.close();
      await devnet.close();
      rmSync(work, { recursive: true, force: true });
    },
  };
}
