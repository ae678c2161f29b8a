/** The small text store the memory is kept in (the preferences, in the app). */
export interface IcyAccessStore {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
}

export const ICY_UNAVAILABLE_HOSTS_KEY = 'icy_unavailable_hosts';
export const ICY_UNAVAILABLE_HOSTS_LIMIT = 50;

/** Scheme, host and port of a stream address; undefined when it is no address. */
export function streamHost(url: string): string | undefined {
  try {
    const origin = new URL(url).origin;
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
}

/**
 * The stream hosts whose in-band titles this page cannot read (their server fails the
 * cross-origin request that asks for them), so that only the first play on such a host
 * waits for that failure. Kept for the app's lifetime and, through the store, across
 * restarts: a JSON list of hosts, oldest first, at most `limit` of them.
 */
export class IcyAccessMemory {
  private hosts: string[] = [];
  private loading: Promise<void> | undefined;
  private loaded = false;
  private saving: Promise<void> = Promise.resolve();

  constructor(
    private readonly store: IcyAccessStore,
    private readonly key = ICY_UNAVAILABLE_HOSTS_KEY,
    private readonly limit = ICY_UNAVAILABLE_HOSTS_LIMIT,
  ) {}

  /** Reads the store once; later calls share that reading. Never fails. */
  load(): Promise<void> {
    this.loading ??= this.read();
    return this.loading;
  }

  /** Whether in-band titles are known to be unavailable on the host of `url`. */
  async isUnavailable(url: string): Promise<boolean> {
    await this.load();
    const host = streamHost(url);
    return host !== undefined && this.hosts.includes(host);
  }

  /** The same, once the store has been read; undefined before (and the reading is begun). */
  knownUnavailable(url: string): boolean | undefined {
    if (!this.loaded) {
      void this.load();
      return undefined;
    }
    const host = streamHost(url);
    return host !== undefined && this.hosts.includes(host);
  }

  /** Remembers the host of `url`; resolves once stored. A store that fails is not retried. */
  async markUnavailable(url: string): Promise<void> {
    const host = streamHost(url);
    if (host === undefined) return;
    await this.load();
    this.hosts = [...this.hosts.filter((h) => h !== host), host].slice(-this.limit);
    const text = JSON.stringify(this.hosts);
    // One write after the other, so the last one stored is the latest list.
    this.saving = this.saving.then(() => this.store.set(this.key, text)).catch(() => undefined);
    await this.saving;
  }

  private async read(): Promise<void> {
    let text: string | undefined;
    try {
      text = await this.store.get(this.key);
    } catch {
      // An unreadable store: start with nothing known, as on a first run.
      this.loaded = true;
      return;
    }
    let stored: unknown;
    try {
      stored = text === undefined ? [] : JSON.parse(text);
    } catch {
      stored = [];
    }
    const known = Array.isArray(stored)
      ? stored.filter((h): h is string => typeof h === 'string' && streamHost(h) === h)
      : [];
    this.hosts = [...new Set(known)].slice(-this.limit);
    this.loaded = true;
  }
}
