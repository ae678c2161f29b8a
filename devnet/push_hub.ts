/*
 * Keeps sent notifications in memory and writes them to the event streams of the clients they are
 * meant for. send() checks the request, fixes the list of recipients and stores the notification;
 * listen() registers a stream. Both then call deliver(), which writes what is still waiting and
 * stamps deliveredAt, so it doesn't matter whether the client or the notification comes first.
 * Registered installs and their tags come from the InstallStore, while clients known only by their
 * stream are remembered here.
 */
import type http from 'node:http';
import type { PushAudience, PushRequest, PushTarget, SentNotification } from './admin_types';
import { HttpError, type Exchange } from './http_kit';
import type { InstallStore } from './install_store';

// Proxies and browsers drop an event stream that stays silent for long.
const KEEP_ALIVE_MS = 15_000;
/**
 * Send number 1001 pushes out the oldest notification, even if some of its recipients are still
 * waiting for it.
 */
const MAX_SENT = 1_000;

/** What a listening client receives for each notification. */
export interface PushMessage {
  id: string;
  title: string;
  text: string;
  data: Record<string, string>;
}

/**
 * devnet's stand-in for the push service's delivery: the push console sends notifications to
 * one install, a tag's subscribers or everyone; a development push client listens for those
 * meant for its subscription id over server-sent events. A notification for a client that is
 * not listening waits until it is, once.
 */
export class PushHub {
  private sent: SentNotification[] = [];
  /**
   * Not set back by reset(), so an id such as n1 is not given out twice by one hub.
   */
  private nextId = 1;
  /**
   * One id can have several open connections. An entry goes when its last connection closes, so
   * having a key here means listening now.
   */
  private readonly streams = new Map<string, Set<http.ServerResponse>>();
  /**
   * Ids stay here after they disconnect, so that a send to all also waits for clients that never
   * registered.
   */
  private readonly seen = new Set<string>();
  private keepAlive: NodeJS.Timeout | undefined;

  constructor(private readonly store: InstallStore) {}

  send(request: unknown): SentNotification {
    const { title, text, data, target } = checkRequest(request);
    const notification: SentNotification = {
      id: `n${this.nextId++}`,
      sentAt: new Date().toISOString(),
      title,
      text,
      data,
      target,
      recipients: this.recipientsOf(target).map((subscriptionId) => ({
        subscriptionId,
        deliveredAt: null,
      })),
    };
    // Must come before deliver(), which looks for waiting notifications in this list.
    this.sent.push(notification);
    if (this.sent.length > MAX_SENT) this.sent.shift();
    for (const recipient of notification.recipients) this.deliver(recipient.subscriptionId);
    // Copied after delivery, so the answer already shows deliveredAt for recipients that were
    // listening, and changes by the caller don't reach the stored one.
    return structuredClone(notification);
  }

  list(): SentNotification[] {
    return structuredClone(this.sent);
  }

  audience(): PushAudience {
    const { installs } = this.store.snapshot();
    return {
      listening: [...this.streams.keys()].sort(),
      installs: Object.values(installs)
        .map(({ id, subscriptions }) => ({ id, subscriptions: [...subscriptions] }))
        .sort((a, b) => a.id.localeCompare(b.id)),
    };
  }

  /** Forgets what was sent and the clients that listened; those listening now stay. */
  reset(): void {
    this.sent = [];
    this.seen.clear();
    for (const id of this.streams.keys()) this.seen.add(id);
  }

  /** Keeps `ex` open as the event stream of `subscriptionId`, starting with what waited. */
  listen(ex: Exchange, subscriptionId: string): void {
    ex.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-store',
      Connection: 'keep-alive',
    });
    // Asks the client to wait 2 seconds before it reconnects, and gives the stream its first bytes
    // even when nothing is waiting.
    ex.res.write('retry: 2000\n\n');
    const open = this.streams.get(subscriptionId) ?? new Set();
    open.add(ex.res);
    this.streams.set(subscriptionId, open);
    this.seen.add(subscriptionId);
    this.keepAlive ??= setInterval(() => this.ping(), KEEP_ALIVE_MS);
    ex.res.on('close', () => {
      open.delete(ex.res);
      if (open.size === 0) this.streams.delete(subscriptionId);
      if (this.streams.size === 0) this.stopKeepAlive();
    });
    // Comes after the stream is registered, because deliver() does nothing for an id without one.
    this.deliver(subscriptionId);
  }

  close(): void {
    this.stopKeepAlive();
    for (const open of this.streams.values()) for (const res of open) res.destroy();
    this.streams.clear();
  }

  /**
   * Worked out once, at send time: an install that takes up the tag later does not get the
   * notification. A subscription id is used as given, known or not.
   */
  private recipientsOf(target: PushTarget): string[] {
    const { installs } = this.store.snapshot();
    if ('subscriptionId' in target) return [target.subscriptionId];
    if ('tag' in target) {
      return Object.values(installs)
        .filter((install) => install.subscriptions.includes(target.tag))
        .map((install) => install.id)
        .sort();
    }
    return [...new Set([...Object.keys(installs), ...this.seen])].sort();
  }

  /** Hands `subscriptionId` every notification still waiting for it, if it listens. */
  private deliver(subscriptionId: string): void {
    const open = this.streams.get(subscriptionId);
    if (!open || open.size === 0) return;
    for (const notification of this.sent) {
      const recipient = notification.recipients.find(
        (r) => r.subscriptionId === subscriptionId && r.deliveredAt === null,
      );
      if (!recipient) continue;
      const message: PushMessage = {
        id: notification.id,
        title: notification.title,
        text: notification.text,
        data: notification.data,
      };
      const frame = `id: ${notification.id}\nevent: notification\ndata: ${JSON.stringify(message)}\n\n`;
      for (const res of open) res.write(frame);
      // Set once the frame is written to all connections of the id; the client confirms nothing.
      recipient.deliveredAt = new Date().toISOString();
    }
  }

  private ping(): void {
    for (const open of this.streams.values()) for (const res of open) res.write(': keep-alive\n\n');
  }

  private stopKeepAlive(): void {
    clearInterval(this.keepAlive);
    // Without this, the ??= in listen() would keep the stopped timer and later streams would get
    // no pings.
    this.keepAlive = undefined;
  }
}

function checkRequest(value: unknown): Required<PushRequest> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new HttpError(400, 'a notification is a JSON object');
  }
  const { title, text, data = {}, target } = value as Record<string, unknown>;
  if (typeof title !== 'string') throw new HttpError(400, 'title must be a text');
  if (typeof text !== 'string' || text.trim() === '') {
    throw new HttpError(400, 'text must be a text that is not empty');
  }
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new HttpError(400, 'data must be an object');
  }
  for (const [key, entry] of Object.entries(data)) {
    if (typeof entry !== 'string') throw new HttpError(400, `data.${key} must be a text`);
  }
  return {
    title,
    text,
    data: { ...(data as Record<string, string>) },
    target: checkTarget(target),
  };
}

function checkTarget(value: unknown): PushTarget {
  const target = (typeof value === 'object' && value !== null ? value : {}) as Record<
    string,
    unknown
  >;
  // The first usable form wins, in the order id, tag, all: { subscriptionId: ' ', tag: 'topic/a' }
  // goes to the tag, because a blank id counts as absent.
  if (typeof target.subscriptionId === 'string' && target.subscriptionId.trim() !== '') {
    return { subscriptionId: target.subscriptionId.trim() };
  }
  if (typeof target.tag === 'string' && target.tag.trim() !== '') return { tag: target.tag.trim() };
  if (target.all === true) return { all: true };
  throw new HttpError(
    400,
    'target must be { "subscriptionId": "…" }, { "tag": "topic/…" } or { "all": true }',
  );
}
