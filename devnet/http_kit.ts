/*
 * Provides the HTTP layer that devnet's servers share: request parsing, cross-origin headers,
 * logging, faults, routing and shutdown. A request becomes an Exchange, which dispatch takes
 * through body reading, the log entry, any fault and then the first route that fits both path and
 * method. Replies go back through the Exchange, whose byte count lets a fault cut them off at an
 * exact point. Errors thrown on the way end up in createServer, which turns them into a JSON reply
 * if no head has been sent yet. For shutdown, Sleeper releases pending delays and closeServer ends
 * connections that are still open.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { ActiveFault, LoggedRequest, ServerName } from './admin_types';
import type { FaultBook } from './faults';
import { queryRecord, type TrafficLog } from './traffic_log';

/** Headers the app's requests carry; the player adds Icy-MetaData and Chromium's audio Range. */
const ALLOWED_HEADERS = [
  'App-Version',
  'Authorization',
  'Content-Type',
  'Accept',
  'Icy-MetaData',
  'Range',
];
const EXPOSED_HEADERS = [
  'icy-metaint',
  'icy-br',
  'icy-name',
  'icy-genre',
  'icy-sr',
  'Content-Length',
];
/**
 * 8,388,608 bytes. A body of exactly this size is still accepted, as readBody rejects on greater
 * than.
 */
const MAX_BODY_BYTES = 8 * 1024 * 1024;

/**
 * Thrown by handlers or dispatch to choose the reply's status. The message is sent to the client
 * as the error field, so it should be fit to be read there.
 */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * The app is served from another origin than devnet, so every answer, errors and faults
 * included, carries these; preflights get the same set.
 */
function corsHeaders(req: http.IncomingMessage): Record<string, string> {
  // Requested headers beyond the fixed list are allowed as well, compared without regard to case:
  // "authorization, x-test" adds just x-test.
  const requested = (req.headers['access-control-request-headers'] ?? '')
    .split(',')
    .map((h) => h.trim())
    .filter((h) => h && !ALLOWED_HEADERS.some((a) => a.toLowerCase() === h.toLowerCase()));
  const headers: Record<string, string> = {
    'Access-Control-Allow-Origin': req.headers.origin ?? '*',
    Vary: 'Origin',
    'Access-Control-Allow-Methods': 'GET, POST, PUT, DELETE, OPTIONS',
    'Access-Control-Allow-Headers': [...ALLOWED_HEADERS, ...requested].join(', '),
    'Access-Control-Expose-Headers': EXPOSED_HEADERS.join(', '),
    'Access-Control-Max-Age': '600',
  };
  // Chromium asks before a page reaches a loopback address from a less private one.
  if (req.headers['access-control-request-private-network'] === 'true') {
    headers['Access-Control-Allow-Private-Network'] = 'true';
  }
  return headers;
}

/**
 * One request and its reply. Every body byte goes through `write`, which is where a
 * stall or drop fault cuts the reply off after the chosen number of bytes.
 */
export class Exchange {
  readonly url: URL;
  readonly method: string;
  body: Buffer = Buffer.alloc(0);
  bytesSent = 0;
  /** The fault applied to this request, for routes that play a part in it (streams). */
  fault: ActiveFault | undefined;
  private cutAfter: { bytes: number; mode: 'stall' | 'drop' } | undefined;
  /**
   * Once set, write and end do nothing. Under a stall that leaves the reply open and silent, while
   * the handler can go on writing unaware.
   */
  private halted = false;

  constructor(
    readonly req: http.IncomingMessage,
    readonly res: http.ServerResponse,
    readonly server: ServerName,
  ) {
    // Node gives a path without a host, which URL cannot parse alone; the base is a placeholder
    // and just path and query are used.
    this.url = new URL(req.url ?? '/', 'http://devnet.invalid');
    this.method = (req.method ?? 'GET').toUpperCase();
  }

  get path(): string {
    return this.url.pathname;
  }

  get query(): URLSearchParams {
    return this.url.searchParams;
  }

  header(name: string): string | undefined {
    // Node stores incoming header names in lower case, so the lookup must use that form.
    const value = this.req.headers[name.toLowerCase()];
    return Array.isArray(value) ? value.join(', ') : value;
  }

  /** True once the client has gone or the reply is complete. */
  get closed(): boolean {
    return this.res.destroyed || this.res.writableEnded;
  }

  /**
   * The limit counts body bytes from the start of the reply, so it has to be set before writing
   * begins. A second call replaces the first: for a fault with both limits, the drop set last in
   * dispatch wins.
   */
  cutOff(bytes: number, mode: 'stall' | 'drop'): void {
    this.cutAfter = { bytes, mode };
  }

  jsonBody(): unknown {
    const text = this.body.toString('utf8');
    if (!text.trim()) throw new HttpError(400, 'a JSON body is required');
    try {
      return JSON.parse(text) as unknown;
    } catch {
      throw new HttpError(400, 'the body is not valid JSON');
    }
  }

  writeHead(status: number, headers: Record<string, string | number> = {}): void {
    // A second call is ignored, headers included, because a head that has gone out cannot be
    // changed.
    if (this.res.headersSent) return;
    // Set one by one so that they join the cross-origin headers dispatch has already placed on the
    // response.
    for (const [name, value] of Object.entries(headers)) this.res.setHeader(name, value);
    this.res.writeHead(status);
  }

  write(chunk: Buffer): void {
    if (this.halted || this.closed) return;
    let part = chunk;
    const cut = this.cutAfter;
    // With a limit of 5000 and 4800 bytes sent, a 417-byte chunk is trimmed to 200 and the
    // exchange halts. A chunk that lands exactly on the limit halts too, so the reply is not ended
    // normally afterwards.
    if (cut && this.bytesSent + part.length >= cut.bytes) {
      part = part.subarray(0, cut.bytes - this.bytesSent);
      this.halted = true;
    }
    if (part.length > 0) {
      this.res.write(part);
      this.bytesSent += part.length;
    }
    if (this.halted && cut?.mode === 'drop') this.drop();
  }

  end(): void {
    if (this.halted || this.closed) return;
    this.res.end();
  }

  send(status: number, headers: Record<string, string | number>, body: Buffer | string = ''): void {
    const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
    const bodiless = status === 204 || status === 304;
    // The length is that of the full body even if a fault will cut it, which lets the client
    // recognise a truncated reply. Headers from the caller come last and can override it.
    this.writeHead(status, bodiless ? headers : { 'Content-Length': bytes.length, ...headers });
    // HEAD gets the same headers as GET, length included, but no body.
    if (this.method !== 'HEAD') this.write(bytes);
    this.end();
  }

  json(status: number, value: unknown): void {
    this.send(
      status,
      { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' },
      JSON.stringify(value),
    );
  }

  html(status: number, page: string): void {
    this.send(
      status,
      { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-cache' },
      page,
    );
  }

  /** Closes the connection once what was written has gone out, without ending the reply. */
  private drop(): void {
    const socket = this.res.socket;
    // destroySoon flushes queued data before closing; destroying at once could lose bytes that
    // bytesSent has already counted.
    if (socket) socket.destroySoon();
    else this.res.destroy();
  }
}

export interface Route {
  /** GET routes answer HEAD too. */
  method: string;
  /**
   * Tested against the path while it is still percent-encoded; capture groups are decoded
   * afterwards and become params. Avoid the g flag, since exec would then carry its position over
   * to the next request.
   */
  path: RegExp;
  handle: (ex: Exchange, params: string[]) => void | Promise<void>;
}

/** Timers that `close()` must be able to cancel, so no handle outlives devnet. */
export class Sleeper {
  private timers = new Set<{ timer: NodeJS.Timeout; done: () => void }>();

  sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const entry = {
        done: () => {
          this.timers.delete(entry);
          resolve();
        },
        timer: setTimeout(() => entry.done(), ms),
      };
      this.timers.add(entry);
    });
  }

  cancelAll(): void {
    // Works on a copy because done removes the entry from the set. Cancelled sleeps resolve rather
    // than reject, so the waiting code runs on and has to check for itself whether its client is
    // still there.
    for (const entry of [...this.timers]) {
      clearTimeout(entry.timer);
      entry.done();
    }
  }
}

export interface ServerSetup {
  name: ServerName;
  routes: Route[];
  traffic: TrafficLog;
  faults: FaultBook;
  sleeper: Sleeper;
  quiet: boolean;
  /** Paths under these prefixes are neither recorded nor subject to faults. */
  privatePrefixes?: readonly string[];
}

function readBody(req: http.IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        // Rejecting comes before destroying: a promise settles once, so an error event caused by
        // the destroy cannot replace the 413.
        reject(new HttpError(413, 'body too large'));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/**
 * Gives the log its view of the body: null when empty, the parsed value when it is JSON, else the
 * raw text. Unlike jsonBody it does not throw, so a malformed request is still recorded.
 */
function decodedBody(ex: Exchange): unknown {
  if (ex.body.length === 0) return null;
  const text = ex.body.toString('utf8');
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

function headerRecord(req: http.IncomingMessage): Record<string, string> {
  const record: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (value !== undefined) record[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return record;
}

/**
 * Broken JSON takes precedence over a custom body and defaults to status 200; the other two forms
 * default to 500. A string body goes out as plain text, anything else as JSON.
 */
function faultReply(ex: Exchange, fault: ActiveFault): void {
  if (fault.invalidJson) {
    ex.send(
      fault.status ?? 200,
      { 'Content-Type': 'application/json; charset=utf-8' },
      '<html>devnet: this body is not JSON {',
    );
  } else if (typeof fault.body === 'string') {
    ex.send(fault.status ?? 500, { 'Content-Type': 'text/plain; charset=utf-8' }, fault.body);
  } else {
    ex.json(fault.status ?? 500, fault.body ?? { error: `devnet fault ${fault.id}` });
  }
}

async function dispatch(setup: ServerSetup, ex: Exchange): Promise<void> {
  const { req, res } = ex;
  // Set before anything can fail, so error replies carry them too and a browser page can read the
  // status.
  for (const [name, value] of Object.entries(corsHeaders(req))) res.setHeader(name, value);
  ex.body = await readBody(req);

  // Private paths skip both the log and the fault lookup, so a request there cannot use up a fault
  // limited by times.
  const recorded = !(setup.privatePrefixes ?? []).some((prefix) => ex.path.startsWith(prefix));
  let entry: LoggedRequest | undefined;
  if (recorded) {
    entry = setup.traffic.recordRequest({
      time: new Date().toISOString(),
      server: setup.name,
      method: ex.method,
      path: ex.path,
      query: queryRecord(ex.query),
      headers: headerRecord(req),
      body: decodedBody(ex),
    });
    const logged = entry;
    const started = Date.now();
    // Close fires after a finished reply as well as when the client leaves early. A null status
    // means no head had been sent by then, as when the client gives up during a delay.
    res.on('close', () => {
      logged.status = res.headersSent ? res.statusCode : null;
      logged.closed = true;
      if (!setup.quiet) {
        console.log(
          `[devnet ${setup.name}] ${ex.method} ${req.url} ${logged.status ?? '-'} ${Date.now() - started}ms`,
        );
      }
    });
  }

  const fault = recorded ? setup.faults.take(setup.name, ex.method, ex.path) : undefined;
  if (fault && entry) entry.faultId = fault.id;
  ex.fault = fault;
  if (fault) {
    if (fault.delayMs) await setup.sleeper.sleep(fault.delayMs);
    // The client may have left during the delay, or cancelAll may have cut it short.
    if (ex.closed) return;
    // Limits are set before the fault's own reply, so a fault with both a status and a byte limit
    // truncates that reply as well.
    if (fault.stallAfterBytes !== undefined) ex.cutOff(fault.stallAfterBytes, 'stall');
    if (fault.dropAfterBytes !== undefined) ex.cutOff(fault.dropAfterBytes, 'drop');
    // A fault with just a delay or a byte limit falls through to the real route.
    if (fault.status !== undefined || fault.invalidJson) {
      faultReply(ex, fault);
      return;
    }
  }
  if (ex.method === 'OPTIONS') {
    ex.send(204, {});
    return;
  }

  const wanted = ex.method === 'HEAD' ? 'GET' : ex.method;
  // Tells the two failures apart: 405 if some route matched the path but not the method, 404 if
  // none matched the path.
  let pathKnown = false;
  for (const route of setup.routes) {
    const match = route.path.exec(ex.path);
    if (!match) continue;
    pathKnown = true;
    if (route.method !== wanted) continue;
    let params: string[];
    try {
      // A malformed escape such as %zz makes decodeURIComponent throw; without the catch it would
      // be answered as a 500.
      params = match.slice(1).map((p) => decodeURIComponent(p));
    } catch {
      throw new HttpError(400, 'the path is not validly encoded');
    }
    await route.handle(ex, params);
    // A live stream stays open for long; its status is known as soon as its head is sent.
    if (entry && res.headersSent) entry.status = res.statusCode;
    return;
  }
  throw pathKnown ? new HttpError(405, 'method not allowed') : new HttpError(404, 'no such route');
}

export function createServer(setup: ServerSetup): http.Server {
  return http.createServer((req, res) => {
    const ex = new Exchange(req, res, setup.name);
    dispatch(setup, ex).catch((error: unknown) => {
      if (ex.closed) return;
      // The status can no longer change, so the connection is broken off; ending it normally could
      // pass a partial body off as complete.
      if (res.headersSent) {
        res.destroy();
        return;
      }
      if (error instanceof HttpError) {
        ex.json(error.status, { error: error.message });
      } else {
        // The details stay on the console, and the client gets a general message.
        console.error(`[devnet ${setup.name}] ${ex.method} ${ex.path} failed:`, error);
        ex.json(500, { error: 'devnet failed to answer' });
      }
    });
  });
}

/** Listens on loopback only; port 0 picks a free one. */
export function listen(server: http.Server, port: number, host = '127.0.0.1'): Promise<string> {
  return new Promise((resolve, reject) => {
    // Covers start-up failures such as a port already in use, and is removed once listening
    // succeeds.
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      // Read after listening has begun, because a requested port 0 has its real number just from
      // then on.
      const address = server.address() as AddressInfo;
      resolve(`http://${host}:${address.port}`);
    });
  });
}

/** Stops accepting, ends every open connection (live streams included) and waits. */
export function closeServer(server: http.Server): Promise<void> {
  return new Promise((resolve) => {
    // Lets callers close a server that never started or is already closed.
    if (!server.listening) {
      resolve();
      return;
    }
    server.close(() => resolve());
    // New connections are refused first, then open ones are cut. Without this call the close
    // callback would wait for live streams to end by themselves.
    server.closeAllConnections();
  });
}
