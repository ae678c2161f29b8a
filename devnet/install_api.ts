/*
 * Turns install API requests into calls on the store it is given, and lists the push channels. A
 * route with an install id first compares the Authorization header with that id's token, and only
 * then reads the body or the store. Failures are thrown as HttpError, so a handler that reaches
 * its ex.json has passed its checks. The handlers keep no state: the store holds it and writes its
 * file before a change returns.
 */
import { createHash } from 'node:crypto';
import { HttpError, type Exchange, type Route } from './http_kit';
import type { InstallStore } from './install_store';

/** The push channels the network offers; one tag has a prefix the app does not show. */
export const CHANNELS: readonly { channel: string; description: string }[] = [
  { channel: 'topic/local-news', description: 'Local news' },
  { channel: 'topic/weather-alerts', description: 'Weather and road alerts' },
  { channel: 'topic/school-sports', description: 'School sports scores' },
  { channel: 'topic/community-events', description: 'Community events' },
  { channel: 'topic/new-music', description: 'New music and concerts' },
  { channel: 'market/port-albrin', description: 'Port Albrin' },
  { channel: 'market/clearmont-hills', description: 'Clearmont Hills' },
  { channel: 'market/lac-mireille', description: 'Lac-Mireille' },
  { channel: 'market/dunvale', description: 'Dunvale' },
  { channel: 'market/harrowgate-bay', description: 'Harrowgate Bay' },
  { channel: 'internal/beta-testers', description: 'Beta testers' },
];

/** The tag token: MD5 of the install id's UTF-8 bytes, 32 lowercase hex characters. */
export function tagToken(id: string): string {
  return createHash('md5').update(id, 'utf8').digest('hex');
}

/**
 * The header must equal the bare 32-character token, with no scheme word such as Bearer in front.
 */
function authorise(ex: Exchange, id: string): void {
  if (ex.header('authorization') !== tagToken(id)) {
    throw new HttpError(401, 'Authorization must be the tag token of this install');
  }
}

function objectBody(ex: Exchange): Record<string, unknown> {
  const body = ex.jsonBody();
  // typeof gives 'object' for null and for arrays as well, so both need their own test: {} passes,
  // while [] and null get 400.
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new HttpError(400, 'the body must be a JSON object');
  }
  return body as Record<string, unknown>;
}

function arrayBody(ex: Exchange): unknown[] {
  const body = ex.jsonBody();
  if (!Array.isArray(body)) throw new HttpError(400, 'the body must be a JSON array');
  return body;
}

export function installRoutes(store: InstallStore): Route[] {
  // Gives the install or ends the request with 404. Some handlers call it only for the throw,
  // because the store's setters raise a plain Error for an unknown id.
  const existing = (id: string) => {
    const install = store.get(id);
    if (!install) throw new HttpError(404, `no install ${id}`);
    return install;
  };
  // The id stops at a slash and each pattern is anchored, so /app_install/a/events matches the
  // events pattern alone.
  const install = /^\/app_install\/([^/]+)$/;
  const events = /^\/app_install\/([^/]+)\/events$/;
  const subscriptions = /^\/app_install\/([^/]+)\/subscriptions$/;

  return [
    {
      method: 'POST',
      path: install,
      handle(ex, [id]) {
        authorise(ex, id);
        const body = objectBody(ex);
        // register changes nothing when the id exists, so a repeated POST gets 409 and the first
        // registration stays.
        if (!store.register(id, body))
          throw new HttpError(409, `install ${id} is already registered`);
        // Read back from the store, which keeps onesignal_id only if it is a string: a body with 5
        // there is answered with null.
        ex.json(201, { id, onesignal_id: store.get(id)?.onesignalId ?? null });
      },
    },
    {
      method: 'GET',
      path: install,
      handle(ex, [id]) {
        authorise(ex, id);
        const found = existing(id);
        ex.json(200, {
          id,
          onesignal_id: found.onesignalId,
          phone_type: found.registration.phone_type ?? null,
          registered_at: found.registeredAt,
          updated_at: found.updatedAt,
        });
      },
    },
    {
      method: 'PUT',
      path: install,
      handle(ex, [id]) {
        authorise(ex, id);
        existing(id);
        const body = objectBody(ex);
        const value = body.onesignal_id;
        // A missing field is undefined and gets 400 too; clearing the id takes an explicit null.
        if (value !== null && typeof value !== 'string') {
          throw new HttpError(400, 'onesignal_id must be a string or null');
        }
        store.setOnesignalId(id, value);
        ex.json(200, { id, onesignal_id: value });
      },
    },
    {
      method: 'PUT',
      path: events,
      handle(ex, [id]) {
        authorise(ex, id);
        existing(id);
        const uploaded = arrayBody(ex);
        // The whole array becomes one upload record, even when empty, so received counts this
        // request and not a running total.
        store.addEvents(id, uploaded);
        ex.json(200, { received: uploaded.length });
      },
    },
    {
      method: 'GET',
      path: subscriptions,
      handle(ex, [id]) {
        authorise(ex, id);
        ex.json(200, existing(id).subscriptions);
      },
    },
    {
      method: 'PUT',
      path: subscriptions,
      handle(ex, [id]) {
        authorise(ex, id);
        existing(id);
        const tags = arrayBody(ex);
        if (!tags.every((t) => typeof t === 'string')) {
          throw new HttpError(400, 'subscriptions must be an array of tag strings');
        }
        // Replaces the stored list, so a client sends every tag it wants to keep, and [] removes
        // them all.
        store.setSubscriptions(id, tags as string[]);
        ex.json(200, tags);
      },
    },
    {
      method: 'GET',
      path: /^\/channels$/,
      handle(ex) {
        ex.json(200, CHANNELS);
      },
    },
  ];
}
