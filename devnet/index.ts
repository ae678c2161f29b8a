import { mkdtemp, rm } from 'node:fs/promises';
import type http from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DevnetAdmin } from './admin_client';
import { ADMIN_PREFIX, adminRoutes } from './admin_routes';
import { Artwork } from './artwork';
import { AudioLibrary } from './audio_library';
import { contentSiteRoutes, mediaRoutes } from './content_site';
import { FaultBook } from './faults';
import { Sleeper, closeServer, createServer, listen } from './http_kit';
import { startIcecastStation, type DevnetIcecast } from './icecast_station';
import { installRoutes } from './install_api';
import { InstallStore } from './install_store';
import { MediaHost, asLocalhost } from './media_host';
import { StreamHub } from './live_streams';
import { ICECAST_STATION, STATIONS, liveFeeds, type StationDef } from './stations';
import { PushHub } from './push_hub';
import { PUSH_CONSOLE_PATH, pushRoutes } from './push_console';
import { TrafficLog } from './traffic_log';

export { DevnetAdmin } from './admin_client';
export type * from './admin_types';
export { icecastAvailable } from './icecast';
export type { DevnetIcecast, IcecastStationMount } from './icecast_station';

const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const DEFAULT_AUDIO_CACHE_DIR = join(REPO_ROOT, 'node_modules/.cache/tarvix-devnet/audio');
export const DEFAULT_TITLE_INTERVAL_MS = 8000;
export const CONTENT_API_PATH = '/wp-json/tarvix/v1';

export interface DevnetOptions {
  /** Ports to listen on (127.0.0.1); 0 or absent picks free ones. */
  ports?: { site?: number; install?: number; media?: number };
  /** Where the install API keeps what the app sent; a temporary folder, removed on close, by default. */
  dataDir?: string;
  /** Where encoded stream loops are cached; shared by all devnet instances by default. */
  audioCacheDir?: string;
  /** No log line per request. */
  quiet?: boolean;
  /** How long each stream title lasts, in stream time; 8 s by default. */
  titleIntervalMs?: number;
  /**
   * Adds a station whose feeds are mounts on a real Icecast server (`icecast2`, which must be
   * installed), after the usual entries of the catalogue. Off by default.
   */
  icecast?: boolean | DevnetIcecastOptions;
  /**
   * Whether the catalogue and the show list start out naming the media host for streams,
   * logos and show pictures (`media_host.ts`); the admin interface switches it. Off by default.
   */
  mediaHost?: boolean;
}

export interface DevnetIcecastOptions {
  /** Icecast's port on 127.0.0.1; a free one when absent or 0. */
  port?: number;
  /** Turn each mount's titles through Icecast's admin route (every `titleIntervalMs`); on by default. */
  rotateTitles?: boolean;
}

export interface Devnet {
  /** Content site root, e.g. `http://127.0.0.1:4601` (no trailing slash). */
  siteUrl: string;
  /** `siteUrl + '/wp-json/tarvix/v1'`. */
  contentApiUrl: string;
  /** Install API root, which also carries the admin interface under `/_admin/`. */
  installApiUrl: string;
  /** The push console's page, on the install-API port. */
  pushConsoleUrl: string;
  /** The media host as the catalogue names it when switched on: `http://localhost:<port>`. */
  mediaUrl: string;
  dataDir: string;
  admin: DevnetAdmin;
  /** The Icecast server and its station, with the `icecast` option. */
  icecast?: DevnetIcecast;
  /**
   * The build settings that point the app at this devnet: its three addresses, as a network
   * would set them; the stream hosts are the catalogue's business, not the build's.
   */
  appSettings: Readonly<Record<string, string>>;
  /** Resolves once every stream loop is encoded (or found in the cache). */
  warmAudio(): Promise<void>;
  /** Ends every connection (open streams included), timer and server. */
  close(): Promise<void>;
}

export async function startDevnet(options: DevnetOptions = {}): Promise<Devnet> {
  const quiet = options.quiet ?? false;
  const titleIntervalMs = options.titleIntervalMs ?? DEFAULT_TITLE_INTERVAL_MS;
  const temporaryDataDir = options.dataDir === undefined;
  const dataDir = options.dataDir ?? (await mkdtemp(join(tmpdir(), 'tarvix-devnet-')));

  const traffic = new TrafficLog();
  const faults = new FaultBook();
  const sleeper = new Sleeper();
  const store = new InstallStore(join(dataDir, 'install_api.json'));
  const pushHub = new PushHub(store);
  const icecastOptions =
    options.icecast === true ? {} : options.icecast === false ? undefined : options.icecast;
  const stations: readonly StationDef[] = icecastOptions
    ? [...STATIONS, ICECAST_STATION]
    : STATIONS;
  const feeds = liveFeeds(stations);
  const icecastUrls = new Map<string, string>();
  const library = new AudioLibrary(
    options.audioCacheDir ?? DEFAULT_AUDIO_CACHE_DIR,
    new Map(feeds.map((f) => [f.key, f.feed.sound])),
  );
  const streams = new StreamHub(library, traffic, titleIntervalMs);
  const artwork = new Artwork(stations);
  const mediaHost = new MediaHost(options.mediaHost ?? false);

  let siteUrl = '';
  const site = createServer({
    name: 'site',
    routes: contentSiteRoutes({
      base: () => mediaHost.base(siteUrl),
      artwork,
      streams,
      stations,
      liveUrl: (station, slot) => icecastUrls.get(`${station.callsign}/${slot}`),
    }),
    traffic,
    faults,
    sleeper,
    quiet,
  });
  const install = createServer({
    name: 'install',
    routes: [
      ...adminRoutes({
        traffic,
        faults,
        store,
        pushHub,
        mediaHost,
        streams,
        relay: { feeds: liveFeeds(stations.filter((s) => s === ICECAST_STATION)) },
      }),
      ...pushRoutes(pushHub),
      ...installRoutes(store),
    ],
    traffic,
    faults,
    sleeper,
    quiet,
    privatePrefixes: [ADMIN_PREFIX, PUSH_CONSOLE_PATH],
  });

  const media = createServer({
    name: 'media',
    routes: mediaRoutes({ artwork, streams, stations }),
    traffic,
    faults,
    sleeper,
    quiet,
  });

  const servers: http.Server[] = [site, install, media];
  let installApiUrl: string;
  let icecast: DevnetIcecast | undefined;
  try {
    siteUrl = await listen(site, options.ports?.site ?? 0);
    installApiUrl = await listen(install, options.ports?.install ?? 0);
    mediaHost.url = asLocalhost(await listen(media, options.ports?.media ?? 0));
    if (icecastOptions) {
      icecast = await startIcecastStation({
        station: ICECAST_STATION,
        relayBase: `${installApiUrl}${ADMIN_PREFIX}/relay`,
        port: icecastOptions.port,
        titleIntervalMs,
        rotateTitles: icecastOptions.rotateTitles ?? true,
        quiet,
      });
      for (const mount of icecast.mounts) {
        icecastUrls.set(`${ICECAST_STATION.callsign}/${mount.slot}`, mount.url);
      }
    }
  } catch (error) {
    library.close();
    streams.close();
    await Promise.all(servers.map(closeServer));
    if (temporaryDataDir) await rm(dataDir, { recursive: true, force: true });
    throw error;
  }

  // Encode the loops that are not cached yet while nobody is listening; a stream that is
  // asked for first jumps the queue.
  const preparing = library.prepareAll().catch((error: unknown) => {
    console.error('[devnet] preparing the stream audio failed:', error);
  });

  let closing: Promise<void> | undefined;
  return {
    siteUrl,
    contentApiUrl: siteUrl + CONTENT_API_PATH,
    installApiUrl,
    pushConsoleUrl: installApiUrl + PUSH_CONSOLE_PATH,
    mediaUrl: mediaHost.url,
    dataDir,
    admin: new DevnetAdmin(installApiUrl),
    icecast,
    appSettings: Object.freeze({
      TARVIX_SITE_URL: siteUrl,
      TARVIX_CONTENT_API_URL: siteUrl + CONTENT_API_PATH,
      TARVIX_INSTALL_API_URL: installApiUrl,
    }),
    warmAudio: () => preparing,
    close() {
      closing ??= (async () => {
        icecast?.stopTitles();
        await icecast?.server.close();
        library.close();
        streams.close();
        pushHub.close();
        sleeper.cancelAll();
        await Promise.all(servers.map(closeServer));
        await preparing;
        if (temporaryDataDir) await rm(dataDir, { recursive: true, force: true });
        // Closed handles are released in the close phase, which follows the check phase of
        // the same loop turn: two immediates later a caller looking for leftovers finds none.
        for (let turn = 0; turn < 2; turn++) await new Promise((done) => setImmediate(done));
      })();
      return closing;
    },
  };
}
