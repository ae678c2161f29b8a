import type {
  ActiveFault,
  FaultRule,
  InstallState,
  LoggedRequest,
  MediaHostState,
  PushAudience,
  PushRequest,
  SentNotification,
  RequestFilter,
  ResetOptions,
  StreamConnection,
  StreamCut,
} from './admin_types';

export type * from './admin_types';

/** A typed client of devnet's admin interface (`/_admin/` on the install-API port). */
export class DevnetAdmin {
  private readonly base: string;

  /** `installApiUrl`: the install API's root, e.g. `http://127.0.0.1:4602`. */
  constructor(installApiUrl: string) {
    this.base = installApiUrl.replace(/\/+$/, '') + '/_admin';
  }

  private async call<T>(method: string, path: string, body?: unknown): Promise<T> {
    const response = await fetch(this.base + path, {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`devnet admin ${method} ${path}: ${response.status} ${text}`);
    return JSON.parse(text) as T;
  }

  /** Recorded requests of both servers, oldest first. */
  requests(filter: RequestFilter = {}): Promise<LoggedRequest[]> {
    const query = new URLSearchParams();
    for (const [key, value] of Object.entries(filter)) {
      if (value !== undefined) query.set(key, String(value));
    }
    const suffix = query.toString() ? `?${query}` : '';
    return this.call('GET', `/requests${suffix}`);
  }

  /** Every stream listener since the last reset, open or closed. */
  streamConnections(): Promise<StreamConnection[]> {
    return this.call('GET', '/streams');
  }

  /** Cuts the open streams the rule names (now, or after N more bytes each); yields how many. */
  async cutStreams(rule: StreamCut = {}): Promise<number> {
    return (await this.call<{ cut: number }>('POST', '/streams/cut', rule)).cut;
  }

  /** The stored install data: registrations, push ids, event uploads, subscriptions. */
  state(): Promise<InstallState> {
    return this.call('GET', '/state');
  }

  /** Sets the push user id the install API holds for an install (null: none). */
  async setInstallOnesignalId(id: string, onesignalId: string | null): Promise<void> {
    await this.call('PUT', `/installs/${encodeURIComponent(id)}/onesignal_id`, {
      onesignal_id: onesignalId,
    });
  }

  /** Whether the catalogue puts streams, logos and show pictures on the media host. */
  mediaHost(): Promise<MediaHostState> {
    return this.call('GET', '/media-host');
  }

  /** Puts streams, logos and show pictures on the media host (true) or the site (false). */
  setMediaHost(separate: boolean): Promise<MediaHostState> {
    return this.call('PUT', '/media-host', { separate });
  }

  /**
   * Clears the request log, stream records and faults and puts the media host back as devnet
   * started; `wipeData` also empties the store.
   */
  async reset(options: ResetOptions = {}): Promise<void> {
    await this.call('POST', '/reset', options);
  }

  setFault(fault: FaultRule): Promise<ActiveFault> {
    return this.call('POST', '/faults', fault);
  }

  faults(): Promise<ActiveFault[]> {
    return this.call('GET', '/faults');
  }

  async clearFault(id: string): Promise<void> {
    await this.call('DELETE', `/faults/${encodeURIComponent(id)}`);
  }

  async clearFaults(): Promise<void> {
    await this.call('DELETE', '/faults');
  }

  /** Sends a notification as the push console does. */
  sendPush(request: PushRequest): Promise<SentNotification> {
    return this.call('POST', '/push', request);
  }

  /** What the push console sent since the last reset, oldest first, with its recipients. */
  pushes(): Promise<SentNotification[]> {
    return this.call('GET', '/push');
  }

  /** The development clients listening now and the registered installs with their tags. */
  pushAudience(): Promise<PushAudience> {
    return this.call('GET', '/push/audience');
  }
}
