/**
 * A real Icecast 2 server (Debian's `icecast2`) for tests, benches and `npm start`: started as
 * a child process on a loopback port with a configuration generated for the run, fed by a
 * small source client of our own, and stopped with everything it started.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { accessSync, constants, existsSync, readFileSync, rmSync } from 'node:fs';
import { chown, mkdtemp, open, readFile, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join } from 'node:path';

/** Names the binary to run instead of looking for `icecast2` on PATH. */
export const ICECAST_BIN_SETTING = 'TARVIX_ICECAST_BIN';

// Icecast's burst is counted in bytes; this is the size its own shipped configuration uses,
// about eight seconds of devnet's 64 kbps streams, so a new listener hears sound at once.
const BURST_BYTES = 65535;
const READY_TIMEOUT_MS = 5000;

export interface IcecastMount {
  /** Mount point, e.g. `/kosw-1.mp3`. */
  mount: string;
  /** Address of the MP3 stream to forward, e.g. devnet's `/streams/krvz/1`. */
  source: string;
  /** What Icecast announces as `icy-name`, `icy-genre`, `icy-description`. */
  name?: string;
  genre?: string;
  description?: string;
}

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

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The Icecast binary: the setting when it names one, else `icecast2` (or `icecast`) on PATH. */
export function icecastBinary(): string | undefined {
  const configured = process.env[ICECAST_BIN_SETTING];
  if (configured) return executable(configured) ? configured : undefined;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const name of ['icecast2', 'icecast']) {
      const path = join(dir, name);
      if (executable(path)) return path;
    }
  }
  return undefined;
}

export function icecastAvailable(): boolean {
  return icecastBinary() !== undefined;
}

/** Icecast's web and admin folders (the status document and the admin pages), beside the binary. */
function shareDir(binary: string): string {
  const prefix = dirname(dirname(binary));
  const candidates = [
    join(prefix, 'share/icecast2'),
    join(prefix, 'share/icecast'),
    '/usr/share/icecast2',
  ];
  return candidates.find((dir) => existsSync(join(dir, 'web/status-json.xsl'))) ?? candidates[0];
}

function escapeXml(text: string): string {
  return text.replace(
    /[<>&"']/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c]!,
  );
}

interface Secrets {
  source: string;
  admin: string;
}

interface Layout {
  dir: string;
  share: string;
  port: number;
  hostname: string;
}

function configuration({ dir, share, port, hostname }: Layout, secrets: Secrets): string {
  const x = escapeXml;
  return `<icecast>
  <location>devnet</location>
  <admin>devnet@localhost</admin>
  <hostname>${x(hostname)}</hostname>
  <limits>
    <clients>200</clients>
    <sources>16</sources>
    <client-timeout>30</client-timeout>
    <header-timeout>5</header-timeout>
    <source-timeout>10</source-timeout>
    <burst-on-connect>1</burst-on-connect>
    <burst-size>${BURST_BYTES}</burst-size>
  </limits>
  <authentication>
    <source-password>${x(secrets.source)}</source-password>
    <relay-password>${x(secrets.source)}</relay-password>
    <admin-user>admin</admin-user>
    <admin-password>${x(secrets.admin)}</admin-password>
  </authentication>
  <listen-socket>
    <port>${port}</port>
    <bind-address>127.0.0.1</bind-address>
  </listen-socket>
  <http-headers>
    <header name="Access-Control-Allow-Origin" value="*" />
    <header name="Access-Control-Expose-Headers" value="icy-metaint, icy-br, icy-name, icy-genre, icy-description" />
  </http-headers>
  <mount type="default">
    <charset>UTF-8</charset>
  </mount>
  <fileserve>1</fileserve>
  <paths>
    <basedir>${x(dir)}</basedir>
    <logdir>${x(dir)}</logdir>
    <pidfile>${x(join(dir, 'icecast.pid'))}</pidfile>
    <webroot>${x(join(share, 'web'))}</webroot>
    <adminroot>${x(join(share, 'admin'))}</adminroot>
  </paths>
  <logging>
    <accesslog>access.log</accesslog>
    <errorlog>error.log</errorlog>
    <loglevel>3</loglevel>
  </logging>
  <security>
    <chroot>0</chroot>
  </security>
</icecast>
`;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Icecast refuses to run as root (it wants `<changeowner>`, which also needs a chroot-free
 * user set up for it). Started by root, the child runs as `nobody` instead; otherwise as the
 * current user.
 */
function unprivilegedIds(): { uid: number; gid: number } | undefined {
  if (process.getuid?.() !== 0) return undefined;
  try {
    const line = readFileSync('/etc/passwd', 'utf8')
      .split('\n')
      .find((l) => l.startsWith('nobody:'));
    const [, , uid, gid] = line?.split(':') ?? [];
    if (uid && gid) return { uid: Number(uid), gid: Number(gid) };
  } catch {
    // fall through to the usual ids of nobody
  }
  return { uid: 65534, gid: 65534 };
}

/** `setpriv --pdeathsig` lets the kernel end the child even when Node dies by a signal. */
function withParentDeathSignal(binary: string, args: string[]): [string, string[]] {
  const setpriv = ['/usr/bin/setpriv', '/bin/setpriv'].find(executable);
  return setpriv ? [setpriv, ['--pdeathsig', 'KILL', binary, ...args]] : [binary, args];
}

interface Reply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** A plain request without keep-alive, so nothing lingers once the server is gone. */
function request(url: string, headers: Record<string, string> = {}): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = http.get(url, { headers, agent: false, timeout: 2000 }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        }),
      );
      res.on('error', reject);
    });
    req.on('timeout', () => req.destroy(new Error(`${url} did not answer in time`)));
    req.on('error', reject);
  });
}

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface StatusSource {
  listenurl?: string;
  title?: string;
}

/**
 * The sources of Icecast's status document; undefined while it is not readable. Just after
 * start-up Icecast can answer with a document that is not JSON (members still missing).
 */
async function statusSources(url: string): Promise<StatusSource[] | undefined> {
  try {
    const reply = await request(`${url}/status-json.xsl`);
    if (reply.status !== 200) return undefined;
    const stats = (JSON.parse(reply.body) as { icestats?: { host?: unknown; source?: unknown } })
      .icestats;
    if (typeof stats?.host !== 'string') return undefined;
    const source = stats.source;
    return (Array.isArray(source) ? source : source ? [source] : []) as StatusSource[];
  } catch {
    return undefined;
  }
}

const mountOf = (source: StatusSource) =>
  source.listenurl ? new URL(source.listenurl).pathname : undefined;

/** Polls the status document until `check` holds for it; false when it never does in time. */
async function statusUntil(
  url: string,
  check: (sources: StatusSource[]) => boolean,
  givenUp: () => boolean = () => false,
): Promise<boolean> {
  const deadline = Date.now() + READY_TIMEOUT_MS;
  for (;;) {
    const sources = await statusSources(url);
    if (sources && check(sources)) return true;
    if (Date.now() > deadline || givenUp()) return false;
    await delay(20);
  }
}

/**
 * One mount fed from an upstream stream over Icecast's HTTP `PUT` source protocol. It is
 * written on a plain socket: Node's HTTP client would send a body of unknown length chunked,
 * and Icecast would pass the chunk markers on to its listeners inside the MP3.
 */
class SourceClient {
  private socket: net.Socket | undefined;
  private upstream: http.ClientRequest | undefined;
  private stopped = false;
  private retries = 0;
  private retryTimer: NodeJS.Timeout | undefined;

  constructor(
    private readonly port: number,
    private readonly password: string,
    private readonly mount: IcecastMount,
    private readonly onEnd: () => void,
  ) {}

  /** Feeds the mount; rejects when the first attempt fails. */
  start(): Promise<void> {
    return this.attach();
  }

  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.upstream?.destroy();
    this.socket?.destroy();
    this.onEnd();
  }

  /**
   * One run of the feed, upstream to mount. When either side lets go (the upstream's
   * connection was cut, Icecast dropped the source) the feed starts again by itself: a
   * mount without its source would be gone for every listener until devnet restarts.
   */
  private async attach(): Promise<void> {
    const upstream = await this.openUpstream();
    let socket: net.Socket;
    try {
      socket = await this.connect(upstream.headers);
    } catch (error) {
      upstream.destroy();
      throw error;
    }
    if (this.stopped) {
      upstream.destroy();
      socket.destroy();
      return;
    }
    let lost = false;
    const lose = () => {
      if (lost) return;
      lost = true;
      upstream.destroy();
      socket.destroy();
      this.reattach();
    };
    upstream.on('data', (chunk: Buffer) => {
      this.retries = 0;
      // Icecast reads its sources at its own pace; wait for it rather than pile up bytes.
      if (!socket.write(chunk)) {
        upstream.pause();
        socket.once('drain', () => upstream.resume());
      }
    });
    upstream.on('close', lose);
    upstream.on('error', lose);
    socket.on('close', lose);
    socket.on('error', lose);
  }

  /** The next run after a growing wait (a quarter second, up to five), until stopped. */
  private reattach(): void {
    if (this.stopped || this.retryTimer) return;
    const wait = Math.min(5000, 250 * 2 ** this.retries++);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      if (this.stopped) return;
      this.attach().catch(() => this.reattach());
    }, wait);
  }

  /** The stream to forward, asked for without in-band titles: Icecast inserts its own. */
  private openUpstream(): Promise<http.IncomingMessage> {
    return new Promise((resolve, reject) => {
      const req = http.get(this.mount.source, { agent: false }, (res) => {
        if (res.statusCode !== 200) {
          res.resume();
          reject(new Error(`${this.mount.source} answered ${res.statusCode}`));
          return;
        }
        resolve(res);
      });
      this.upstream = req;
      req.on('error', reject);
    });
  }

  /** Logs in at the mount; resolves once Icecast has taken the source. */
  private connect(upstream: http.IncomingHttpHeaders): Promise<net.Socket> {
    const { mount } = this.mount;
    const header = (name: string, value: string | string[] | undefined) =>
      typeof value === 'string' && value ? [`${name}: ${value.replace(/[\r\n]/g, ' ')}`] : [];
    const auth = Buffer.from(`source:${this.password}`).toString('base64');
    const head = [
      `PUT ${encodeURI(mount)} HTTP/1.1`,
      `Host: 127.0.0.1:${this.port}`,
      `Authorization: Basic ${auth}`,
      'User-Agent: tarvix-devnet-source',
      'Content-Type: audio/mpeg',
      'Ice-Public: 0',
      ...header('Ice-Name', this.mount.name ?? upstream['icy-name']),
      ...header('Ice-Genre', this.mount.genre ?? upstream['icy-genre']),
      ...header('Ice-Description', this.mount.description ?? upstream['icy-description']),
      ...header('Ice-Bitrate', upstream['icy-br']),
      '',
      '',
    ].join('\r\n');
    return new Promise((resolve, reject) => {
      const socket = net.connect(this.port, '127.0.0.1');
      this.socket = socket;
      let answer = '';
      const fail = (why: string) => {
        socket.destroy();
        reject(new Error(`Icecast refused the source for ${mount}: ${why}`));
      };
      const onData = (chunk: Buffer) => {
        answer += chunk.toString('latin1');
        // A "100 Continue" (sent only to a client that asks for it) would come first.
        answer = answer.replace(/^HTTP\/1\.[01] 1\d\d[^\r\n]*\r\n(?:[^\r\n]+\r\n)*\r\n/, '');
        const end = answer.indexOf('\r\n\r\n');
        if (end < 0) return;
        socket.off('data', onData);
        const status = /^HTTP\/1\.[01] (\d{3})/.exec(answer)?.[1];
        if (status === '200') resolve(socket);
        else fail(answer.slice(0, end) || 'no answer');
      };
      socket.on('data', onData);
      socket.once('connect', () => socket.write(head));
      socket.on('error', (error) => fail(error.message));
      // Once the source is taken, the feed's own watch (attach) handles the end.
      socket.on('close', () => fail('connection closed'));
    });
  }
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
  const dir = await mkdtemp(join(tmpdir(), 'tarvix-icecast-'));
  const ids = unprivilegedIds();
  const share = shareDir(binary);

  let child: ChildProcess | undefined;
  // If Node ends without close(), the server and the folder must not outlive it.
  const onExit = () => {
    child?.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  };
  process.on('exit', onExit);

  const running = () => child !== undefined && child.exitCode === null && child.signalCode === null;
  // Icecast keeps nothing worth a graceful shutdown, which would take it one to two seconds.
  const stopChild = async () => {
    const current = child;
    if (!current || current.pid === undefined || !running()) return;
    const gone = new Promise<void>((done) => current.once('exit', () => done()));
    current.kill('SIGKILL');
    await gone;
  };

  /** Starts the child on `port`; true once it answers with a readable status document. */
  const launch = async (port: number): Promise<boolean> => {
    const config = join(dir, 'icecast.xml');
    await writeFile(config, configuration({ dir, share, port, hostname }, secrets), {
      mode: 0o600,
    });
    if (ids) {
      await chown(dir, ids.uid, ids.gid);
      await chown(config, ids.uid, ids.gid);
    }
    const output = await open(join(dir, 'output.log'), 'a');
    const [command, args] = withParentDeathSignal(binary, ['-c', config]);
    const spawned = spawn(command, args, {
      stdio: ['ignore', output.fd, output.fd],
      ...(ids ?? {}),
    });
    child = spawned;
    await output.close();
    let ended = false;
    spawned.once('exit', () => (ended = true));
    spawned.once('error', () => (ended = true));
    const answered = await statusUntil(
      `http://127.0.0.1:${port}`,
      () => !ended,
      () => ended,
    );
    return answered && !ended;
  };

  const cleanUp = async () => {
    await stopChild();
    process.off('exit', onExit);
    await rm(dir, { recursive: true, force: true });
  };

  let port = options.port ?? 0;
  try {
    // A free port can be taken by someone else before Icecast binds it: try another one.
    for (let attempt = 1; ; attempt++) {
      const chosen = port || (await freePort());
      if (await launch(chosen)) {
        port = chosen;
        break;
      }
      await stopChild();
      if (options.port || attempt === 3) {
        const logs = await Promise.all(
          ['output.log', 'error.log'].map((name) =>
            readFile(join(dir, name), 'utf8').catch(() => ''),
          ),
        );
        throw new Error(
          `icecast2 did not start on 127.0.0.1:${chosen}:\n${logs.join('').trim().slice(-2000)}`,
        );
      }
    }
  } catch (error) {
    await cleanUp();
    throw error;
  }

  const url = `http://127.0.0.1:${port}`;
  const sources = new Map<string, SourceClient>();
  const adminAuth = 'Basic ' + Buffer.from(`admin:${secrets.admin}`).toString('base64');
  const listed = (mount: string) => (list: StatusSource[]) =>
    list.some((s) => mountOf(s) === mount);
  let closing: Promise<void> | undefined;
  const closed = () => closing !== undefined;

  const server: Icecast = {
    url,
    port,
    pid: child!.pid!,
    dir,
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
        await cleanUp();
      })();
      return closing;
    },
  };

  try {
    for (const mount of options.mounts ?? []) await server.feed(mount);
  } catch (error) {
    await server.close();
    throw error;
  }
  return server;
}
