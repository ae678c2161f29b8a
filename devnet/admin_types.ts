/**
 * Shapes that the admin interface hands out and takes in. Shared by the servers and by
 * `DevnetAdmin`, so a test reads exactly what devnet recorded.
 */

/** The content site, the install API, and the media host (`media_host.ts`). */
export type ServerName = 'site' | 'install' | 'media';

/** One request as devnet received it (admin requests themselves are not recorded). */
export interface LoggedRequest {
  /** Increases by one per recorded request; use it with `RequestFilter.afterSeq`. */
  seq: number;
  /** ISO time at which the request arrived. */
  time: string;
  server: ServerName;
  method: string;
  path: string;
  query: Record<string, string>;
  /** Header names in lower case, as Node reports them. */
  headers: Record<string, string>;
  /** The body decoded as JSON when it parses, else as text; null when there was none. */
  body: unknown;
  /** Status of the reply, null while it has not been sent. */
  status: number | null;
  /**
   * Whether the exchange is over: answered in full, or the client went first (then with a
   * null status when it went before the reply, as from a delay it would not wait out).
   */
  closed: boolean;
  /** Id of the fault that was applied to this request, if any. */
  faultId: string | null;
}

export interface RequestFilter {
  server?: ServerName;
  method?: string;
  /** A path pattern as for faults: `*` stays within one segment, `**` spans segments. */
  path?: string;
  /** Only requests with a larger `seq`. */
  afterSeq?: number;
}

/** One listener of a live stream. */
export interface StreamConnection {
  id: number;
  /** `<callsign>/<slot>`, e.g. `krvz/1`. */
  stream: string;
  path: string;
  query: Record<string, string>;
  lat: string | null;
  lon: string | null;
  uid: string | null;
  /** Whether the listener asked for in-band titles (`Icy-MetaData: 1`). */
  icyMetadata: boolean;
  open: boolean;
  openedAt: string;
  closedAt: string | null;
  /** Body bytes written to this listener, audio and metadata together. */
  bytesSent: number;
  userAgent: string | null;
}

/** An event upload as the install API received it. */
export interface StoredEventUpload {
  receivedAt: string;
  events: unknown[];
}

export interface StoredInstall {
  id: string;
  registeredAt: string;
  /** The registration body exactly as posted. */
  registration: Record<string, unknown>;
  /** The push user id the server holds; set by the registration and by updates. */
  onesignalId: string | null;
  updatedAt: string;
  subscriptions: string[];
  eventUploads: StoredEventUpload[];
}

export interface InstallState {
  installs: Record<string, StoredInstall>;
}

/**
 * A fault injected into the servers. Exactly the requests that match `method`, `path` and
 * `server` are affected; preflights (OPTIONS) only when `method` is OPTIONS.
 */
/**
 * Cuts streams that are already open (a fault applies to the requests that follow it):
 * every listener whose path matches, on the servers named, at once or each after
 * `afterBytes` more bytes.
 */
export interface StreamCut {
  /** Path pattern as a fault's; `/streams/**` (every app listener) when absent. */
  path?: string;
  server?: ServerName;
  /** Bytes each listener still gets before its connection closes; 0 or absent: now. */
  afterBytes?: number;
}

export interface FaultRule {
  /** HTTP method, any case; `*` or absent for every method except OPTIONS. */
  method?: string;
  /** Path pattern without query: `*` matches within one segment, `**` across segments. */
  path: string;
  /** Limit to one server; both when absent. */
  server?: ServerName;
  /** Answer with this status instead of running the route. */
  status?: number;
  /** Body sent with `status`: text as is, anything else as JSON. */
  body?: unknown;
  /** Wait this long before answering (or before applying `status`). */
  delayMs?: number;
  /** Send this many body bytes, then nothing more while keeping the connection open. */
  stallAfterBytes?: number;
  /** Send this many body bytes, then close the connection. */
  dropAfterBytes?: number;
  /** Answer 200 (or `status`) with a body that does not parse as JSON. */
  invalidJson?: boolean;
  /**
   * A live stream, to a listener that asks for titles: `icy-metaint: 64` and a new title in
   * every metadata block (the title on air, numbered by block), as a broken or hostile server.
   */
  titleFlood?: boolean;
  /** Apply to the next K matching requests only; unlimited when absent. */
  times?: number;
}

export interface ActiveFault extends FaultRule {
  id: string;
  /** How many more requests it applies to; null when unlimited. */
  remaining: number | null;
  /** How many requests it has been applied to. */
  hits: number;
}

/** Whether the catalogue puts streams and pictures on the media host, and its address. */
export interface MediaHostState {
  separate: boolean;
  /** `http://localhost:<port>`: a host the app's build never names. */
  url: string;
}

export interface ResetOptions {
  /** Also wipe the stored install data (installs, events, subscriptions). */
  wipeData?: boolean;
}

/** Who a notification from the push console goes to. */
export type PushTarget =
  /** One install, by its push subscription id. */
  | { subscriptionId: string }
  /** Every registered install subscribed to this tag (`topic/…`, `market/…`). */
  | { tag: string }
  /** Every registered install, and every development client that is or was listening. */
  | { all: true };

/** A notification as the network's staff send it: what it shows and the data map it carries. */
export interface PushRequest {
  title: string;
  text: string;
  /** The notification's additional data; string values, as the app reads them. */
  data?: Record<string, string>;
  target: PushTarget;
}

export interface PushRecipient {
  subscriptionId: string;
  /** ISO time at which a listening client received it; null while it waits for one. */
  deliveredAt: string | null;
}

export interface SentNotification {
  /** `n1`, `n2`, … in the order sent. */
  id: string;
  sentAt: string;
  title: string;
  text: string;
  data: Record<string, string>;
  target: PushTarget;
  recipients: PushRecipient[];
}

/** Who can be sent to: the clients listening now and the registered installs with their tags. */
export interface PushAudience {
  listening: string[];
  installs: { id: string; subscriptions: string[] }[];
}
