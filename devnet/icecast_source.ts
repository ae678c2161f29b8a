import http from 'node:http';
import net from 'node:net';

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

/**
 * One mount fed from an upstream stream over Icecast's HTTP `PUT` source protocol. It is
 * written on a plain socket: Node's HTTP client would send a body of unknown length chunked,
 * and Icecast would pass the chunk markers on to its listeners inside the MP3.
 */
export class SourceClient {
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
