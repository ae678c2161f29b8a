/**
 * `npm start`: devnet on its fixed ports, the app built against it and served beside it.
 */
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { serveApp, type ServedApp } from './app_server';
import { icecastAvailable, startDevnet } from './index';

/**
 * Resolved from this module's own location, one folder up, so dist and .devnet-data land in the
 * same place whatever directory the command is started from.
 */
const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * The empty check has to come before the conversion: Number('') is 0, which would pass the range
 * test and replace the fallback. An explicit 0 is accepted, while 70000, 80.5 or abc throws and
 * names the variable.
 */
function port(name: string, fallback: number): number {
  const text = process.env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0 || value > 65535) {
    throw new Error(`${name} must be a port number, not "${text}"`);
  }
  return value;
}

/**
 * Vite is imported on call, so a phone run does not load it here. The target folder is emptied
 * first, so nothing but the build's output should be kept in dist.
 */
async function buildApp(): Promise<string> {
  const { build } = await import('vite');
  const outDir = join(repoRoot, 'dist');
  await build({ root: repoRoot, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  return outDir;
}

/** `TARVIX_DEVNET_ICECAST`: 1 requires Icecast, 0 leaves it out, unset uses it when installed. */
function icecastWanted(): boolean {
  const text = process.env.TARVIX_DEVNET_ICECAST ?? '';
  if (text === '1') return true;
  if (text === '0') return false;
  if (text !== '') throw new Error(`TARVIX_DEVNET_ICECAST must be 1 or 0, not "${text}"`);
  // The probe runs just for the unset case. A value of 1 has returned by now without it, so a
  // missing Icecast is not quietly skipped when it was asked for.
  if (!icecastAvailable()) {
    console.log('icecast2 is not installed: devnet runs without its Icecast station.');
    return false;
  }
  return true;
}

/** `TARVIX_DEVNET_MEDIA_HOST=1`: the catalogue names the media host from the start. */
function mediaHostWanted(): boolean {
  const text = process.env.TARVIX_DEVNET_MEDIA_HOST ?? '';
  if (text !== '' && text !== '1' && text !== '0') {
    throw new Error(`TARVIX_DEVNET_MEDIA_HOST must be 1 or 0, not "${text}"`);
  }
  return text === '1';
}

async function main(): Promise<void> {
  const withIcecast = icecastWanted();
  // When Icecast is not wanted, the && yields false and its port variable is not even parsed, so a
  // bad value there does no harm.
  const devnet = await startDevnet({
    icecast: withIcecast && { port: port('TARVIX_DEVNET_ICECAST_PORT', 4603) },
    ports: {
      site: port('TARVIX_DEVNET_SITE_PORT', 4601),
      install: port('TARVIX_DEVNET_INSTALL_PORT', 4602),
      media: port('TARVIX_DEVNET_MEDIA_PORT', 4604),
    },
    mediaHost: mediaHostWanted(),
    dataDir: process.env.TARVIX_DEVNET_DATA_DIR || join(repoRoot, '.devnet-data'),
    quiet: process.env.TARVIX_DEVNET_QUIET === '1',
  });
  console.log(
    `devnet content site:  ${devnet.siteUrl}/  (catalogue ${devnet.contentApiUrl}/station-info)`,
  );
  console.log(
    `devnet install API:   ${devnet.installApiUrl}/  (admin ${devnet.installApiUrl}/_admin/)`,
  );
  console.log(`devnet streams:       ${devnet.siteUrl}/_devnet/player`);
  if (devnet.icecast) {
    const { server, station, mounts } = devnet.icecast;
    console.log(
      `devnet Icecast:       ${server.url}/  (${station.name}: ${mounts.map((m) => m.mount).join(', ')})`,
    );
  }
  console.log(
    `devnet media host:    ${devnet.mediaUrl}/  (${
      (await devnet.admin.mediaHost()).separate ? 'named by the catalogue' : 'switched off'
    }; PUT ${devnet.installApiUrl}/_admin/media-host)`,
  );
  console.log(`devnet push console:  ${devnet.pushConsoleUrl}`);
  console.log(`devnet data folder:   ${devnet.dataDir}`);

  // The app's build reads TARVIX_* settings from the environment; point them at this devnet
  // unless the user chose other servers.
  const settings = devnet.appSettings;
  // Site and content API are filled in as a pair. With a site of the user's own, the content
  // address stays as the user left it, so devnet's catalogue is not mixed with a foreign site.
  if (!process.env.TARVIX_SITE_URL) {
    // The content API goes with devnet's own site only.
    process.env.TARVIX_SITE_URL = settings.TARVIX_SITE_URL;
    // This assignment fills in the address just when the variable is unset; the install address
    // below is also replaced when it is empty.
    process.env.TARVIX_CONTENT_API_URL ??= settings.TARVIX_CONTENT_API_URL;
  }
  process.env.TARVIX_INSTALL_API_URL ||= settings.TARVIX_INSTALL_API_URL;

  if (process.argv.includes('--phone')) {
    // The Android build in devphone instead of the browser build (devphone/README.md).
    const { startPhoneCli } = await import('../devphone/cli');
    const phone = await startPhoneCli(devnet.appSettings, port('TARVIX_PHONE_PORT', 4605));
    onStop(phone.close);
  } else {
    await startBrowserApp();
  }
  console.log('Press Ctrl+C to stop.');

  // Closing takes time, so a second Ctrl+C during shutdown is ignored instead of closing
  // everything twice.
  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`\n${signal}: stopping`);
    // Closers run one after another in the order they were registered, before devnet, so the app
    // or phone goes down ahead of the servers it talks to.
    for (const close of closers) await close();
    await devnet.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));
}

const closers: (() => Promise<void>)[] = [];
function onStop(close: () => Promise<void>): void {
  closers.push(close);
}

/**
 * A failed build, a bad TARVIX_APP_PORT or a port that cannot be opened ends up in the catch, and
 * main carries on with devnet alone. In that case app stays undefined and no closer is registered.
 */
async function startBrowserApp(): Promise<void> {
  let app: ServedApp | undefined;
  try {
    console.log('Building the app…');
    const dir = await buildApp();
    app = await serveApp({ dir, port: port('TARVIX_APP_PORT', 4600) });
    console.log(`\nTarvix is running at ${app.url}/\n`);
  } catch (error) {
    console.error('\nThe app could not be built or served; devnet keeps running on its own.');
    console.error(error instanceof Error ? error.message : error);
  }
  if (app) onStop(() => app.close());
}

// The explicit exit matters: servers opened before the failure would otherwise keep the process
// alive.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
