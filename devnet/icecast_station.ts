import { startIcecast, type Icecast } from './icecast';
import { icecastMount, type StationDef } from './stations';

export interface IcecastStationMount {
  slot: number;
  /** `/kosw-1.mp3` */
  mount: string;
  /** The feed's live address in the catalogue: the mount on the Icecast server. */
  url: string;
  /** The titles that rotate on this mount, in order. */
  titles: readonly string[];
}

/** devnet's Icecast server and the station whose feeds it carries. */
export interface DevnetIcecast {
  server: Icecast;
  station: StationDef;
  mounts: IcecastStationMount[];
  /** Ends the title rotation, for a caller that sets the titles itself. */
  stopTitles(): void;
}

/**
 * Starts Icecast with one mount per feed of `station`, each fed from devnet's relay of that
 * feed's stream, and turns each mount's titles through Icecast's admin route, the way
 * devnet's own streams turn theirs.
 */
export async function startIcecastStation(options: {
  station: StationDef;
  /** Where a feed's stream is fetched: `${relayBase}/<callsign>/<slot>`. */
  relayBase: string;
  port?: number;
  titleIntervalMs: number;
  rotateTitles: boolean;
  quiet: boolean;
}): Promise<DevnetIcecast> {
  const { station } = options;
  const server = await startIcecast({ port: options.port });
  const mounts = station.feeds.map((feed) => {
    const mount = icecastMount(station, feed.slot);
    return {
      slot: feed.slot,
      mount,
      url: server.mountUrl(mount),
      titles: feed.titles ?? station.titles,
    };
  });

  const timers: NodeJS.Timeout[] = [];
  let stopped = false;
  const stopTitles = () => {
    stopped = true;
    for (const timer of timers) clearInterval(timer);
  };
  try {
    for (const { slot, mount, titles } of mounts) {
      const callsign = station.callsign.toLowerCase();
      await server.feed({ mount, source: `${options.relayBase}/${callsign}/${slot}` });
      if (!options.rotateTitles || titles.length === 0) continue;
      await server.setTitle(mount, titles[0]);
      let next = 1;
      let busy = false;
      timers.push(
        setInterval(() => {
          if (busy) return;
          busy = true;
          const title = titles[next++ % titles.length];
          server
            .setTitle(mount, title)
            .catch((error: unknown) => {
              if (!stopped && !options.quiet) {
                console.error(`[devnet icecast] ${mount}: the title did not change:`, error);
              }
            })
            .finally(() => (busy = false));
        }, options.titleIntervalMs),
      );
    }
  } catch (error) {
    stopTitles();
    await server.close();
    throw error;
  }

  return { server, station, mounts, stopTitles };
}
