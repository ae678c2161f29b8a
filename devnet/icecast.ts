/**
 * A real Icecast 2 server (Debian's `icecast2`) for tests, benches and `npm start`: started as
 * a child process on a loopback port with a configuration generated for the run
 * (icecast_config.ts, icecast_process.ts), fed by a small source client of our own
 * (icecast_source.ts), and stopped with everything it started.
 */
import { randomBytes } from 'node:crypto';
import { ICECAST_BIN_SETTING, icecastBinary } from './icecast_binary';
import type { Secrets } from './icecast_config';
import { startIcecastProcess, type IcecastProcess } from './icecast_process';
import { SourceClient, type IcecastMount } from './icecast_source';
import { mountOf, request, statusUntil, type StatusSource } from './icecast_http';

export { ICECAST_BIN_SETTING, icecastAvailable, icecastBinary } from './icecast_binary';
export type { IcecastMount } from './icecast_source';

export interface IcecastOptions {
  /** Port on 127.0.0.1; a free one when absent or 0. */
  port?: number;
  /** The hostname Icecast puts into `listenurl` (127.0.0.1 by default). */
  hostname?: string;
  /** Mounts fed before `startIcecast` resolves. */
  mounts?: IcecastMount[];
  /** The binary; by default `icecastBinary()`. */
  binary?: string;
}

export interface Icecast {
  /** `http://127.0.0.1:<port>` (no trailing slash). */
  readonly url: string;
  readonly port: number;
  /** Process id of the `icecast2` child. */
  readonly pid: number;
  /** The temporary folder with the configuration and the logs; removed on close. */
  readonly dir: string;
  mountUrl(mount: string): string;
  /** Starts forwarding `source` to a mount; resolves once Icecast lists the mount. */
  feed(mount: IcecastMount): Promise<void>;
  /** Ends a mount's source; listeners of the mount are dropped by Icecast. */
  unfeed(mount: string): Promise<void>;
  /** Sets the mount's title through the admin `metadata` route. */
  setTitle(mount: string, title: string): Promise<void>;
  /** Stops the sources and the server and removes the folder; safe to call twice. */
  close(): Promise<void>;
}

/** Starts `icecast2` and feeds the given mounts; see `Icecast`. */
export async function startIcecast(options: IcecastOptions = {}): Promise<Icecast> {
  const binary = options.binary ?? icecastBinary();
  if (!binary) {
    throw new Error(
      `icecast2 was not found: install Debian's icecast2 package or set ${ICECAST_BIN_SETTING}`,
    );
  }
  const hostname = options.hostname ?? '127.0.0.1';
  const secrets: Secrets = {
    source: randomBytes(18).toString('base64url'),
    admin: randomBytes(18).toString('base64url'),
  };
  const server = control(
    await startIcecastProcess(binary, options.port, hostname, secrets),
    secrets,
  );
  try {
    for (const mount of options.mounts ?? []) await server.feed(mount);
  } catch (error) {
    await server.close();
    throw error;
  }
  return server;
}

/** The running server's handle: its mounts, their titles, and its end. */
function control(child: IcecastProcess, secrets: Secrets): Icecast {
  const { port } = child;
  const url = `http://127.0.0.1:${port}`;
  const sources = new Map<string, SourceClient>();
  const adminAuth = 'Basic ' + Buffer.from(`admin:${secrets.admin}`).toString('base64');
  const listed = (mount: string) => (list: StatusSource[]) =>
    list.some((s) => mountOf(s) === mount);
  let closing: Promise<void> | undefined;
  const closed = () => closing !== undefined;

  return {
    url,
    port,
    pid: child.pid,
    dir: child.dir,
    mountUrl: (mount) => url + encodeURI(mount),
    async feed(mount) {
      if (closing) throw new Error('Icecast is closed');
      if (sources.has(mount.mount)) throw new Error(`${mount.mount} is fed already`);
      const client = new SourceClient(port, secrets.source, mount, () => {
        if (sources.get(mount.mount) === client) sources.delete(mount.mount);
      });
      sources.set(mount.mount, client);
      try {
        await client.start();
        if (!(await statusUntil(url, listed(mount.mount), closed))) {
          throw new Error(`Icecast never listed ${mount.mount}`);
        }
      } catch (error) {
        client.stop();
        throw error;
      }
    },
    async unfeed(mount) {
      sources.get(mount)?.stop();
      await statusUntil(url, (list) => !listed(mount)(list), closed);
    },
    async setTitle(mount, title) {
      const query = new URLSearchParams({ mount, mode: 'updinfo', song: title, charset: 'UTF-8' });
      const reply = await request(`${url}/admin/metadata?${query}`, { Authorization: adminAuth });
      if (reply.status !== 200 || !reply.body.includes('Metadata update successful')) {
        throw new Error(`Icecast did not take the title for ${mount}: ${reply.status}`);
      }
      // Icecast applies a new title with the next bytes of the source; wait until it shows.
      await statusUntil(
        url,
        (list) => list.some((s) => mountOf(s) === mount && (s.title ?? '') === title),
        closed,
      );
    },
    close() {
      closing ??= (async () => {
        for (const client of [...sources.values()]) client.stop();
        await child.stop();
      })();
      return closing;
    },
  };
}
