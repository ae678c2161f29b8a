/*
 * Builds the table of admin routes, each entry pairing a method and an anchored path pattern with
 * a handler. A handler checks what input it takes, calls the objects passed in through `deps`, and
 * answers with JSON or a page. Input refused here ends in an `HttpError`, thrown before anything
 * is changed. The table keeps no records of its own, so a reset means asking those objects one
 * after another.
 */
import type { FaultRule, RequestFilter, ResetOptions, StreamCut } from './admin_types';
import { FaultRuleError, isServerName, type FaultBook } from './faults';
import { HttpError, type Exchange, type Route } from './http_kit';
import type { InstallStore } from './install_store';
import { INSTALLS_PAGE } from './installs_page';
import type { MediaHost } from './media_host';
import type { StreamHub } from './live_streams';
import type { LiveFeed } from './stations';
import type { PushHub } from './push_hub';
import type { TrafficLog } from './traffic_log';

/**
 * The patterns and links below spell the prefix out themselves, so changing this constant alone
 * does not move the routes.
 */
export const ADMIN_PREFIX = '/_admin';

/**
 * Turns the query string into a filter, refusing what it cannot read with a 400. An empty `method`
 * or `path` counts as absent, but an empty `afterSeq` is refused, since the pattern needs at least
 * one digit.
 */
function requestFilter(ex: Exchange): RequestFilter {
  const q = ex.query;
  const server = q.get('server');
  const afterSeq = q.get('afterSeq');
  if (server !== null && !isServerName(server))
    throw new HttpError(400, 'server must be site, install or media');
  if (afterSeq !== null && !/^\d+$/.test(afterSeq))
    throw new HttpError(400, 'afterSeq must be a number');
  // Absent parameters leave no key behind at all. `afterSeq=0` survives, because the test is made
  // on the string "0", which is truthy, and not on the number.
  return {
    ...(server ? { server } : {}),
    ...(q.get('method') ? { method: q.get('method') as string } : {}),
    ...(q.get('path') ? { path: q.get('path') as string } : {}),
    ...(afterSeq ? { afterSeq: Number(afterSeq) } : {}),
  };
}

/**
 * Written by hand: a route added to the table below appears on this page only once it is listed
 * here too.
 */
const INDEX = `<!doctype html>
<meta charset="utf-8">
<title>devnet admin</title>
<h1>devnet admin</h1>
<ul>
<li><a href="/_admin/requests">GET /_admin/requests</a> ?server=&amp;method=&amp;path=&amp;afterSeq=</li>
<li><a href="/_admin/streams">GET /_admin/streams</a>; POST /_admin/streams/cut {"path": "/streams/**", "afterBytes": 0}: cut the open streams</li>
<li><a href="/_admin/state">GET /_admin/state</a></li>
<li><a href="/_admin/installs">GET /_admin/installs</a>: each install and its subscriptions, live</li>
<li>PUT /_admin/installs/&lt;id&gt;/onesignal_id {"onesignal_id": "…"}: the push user id the server holds</li>
<li><a href="/_admin/faults">GET /_admin/faults</a>, POST a fault, DELETE all or /_admin/faults/&lt;id&gt;</li>
<li><a href="/_admin/media-host">GET /_admin/media-host</a>, PUT {"separate": true}: streams, logos and show pictures on the media host</li>
<li>POST /_admin/reset {"wipeData": true}</li>
<li><a href="/_devnet/push">the push console</a>: GET, POST /_admin/push, GET <a href="/_admin/push/audience">/_admin/push/audience</a>, GET /_admin/push/stream?subscription_id=</li>
</ul>
`;

/** Test and demo controls; they live on the install-API port and are never recorded. */
export function adminRoutes(deps: {
  traffic: TrafficLog;
  faults: FaultBook;
  store: InstallStore;
  streams: StreamHub;
  /** Feeds a relay (the Icecast sources) may take without showing up in the records. */
  relay?: { feeds: readonly LiveFeed[] };
  /**
   * Touched by the reset route alone; the table below holds no push routes.
   */
  pushHub: PushHub;
  mediaHost: MediaHost;
}): Route[] {
  const { traffic, faults, store, streams, relay, pushHub, mediaHost } = deps;
  // Without a relay the map is built from undefined and stays empty, so the relay route answers
  // 404 for any key.
  const relayed = new Map(relay?.feeds.map((f) => [f.key, f]));
  return [
    { method: 'GET', path: /^\/_admin\/?$/, handle: (ex) => ex.html(200, INDEX) },
    {
      method: 'GET',
      path: /^\/_admin\/requests$/,
      handle: (ex) => ex.json(200, traffic.listRequests(requestFilter(ex))),
    },
    {
      method: 'GET',
      path: /^\/_admin\/streams$/,
      handle: (ex) => ex.json(200, traffic.listStreams()),
    },
    {
      method: 'POST',
      path: /^\/_admin\/streams\/cut$/,
      handle(ex) {
        // An empty body means a cut without limits, so it is not parsed. JSON can also be `null`
        // or an array, and `typeof` calls both "object", hence the separate tests.
        const rule = (ex.body.length > 0 ? ex.jsonBody() : {}) as StreamCut | null;
        if (typeof rule !== 'object' || rule === null || Array.isArray(rule)) {
          throw new HttpError(400, 'a cut is a JSON object');
        }
        if (
          rule.path !== undefined &&
          (typeof rule.path !== 'string' || !rule.path.startsWith('/'))
        ) {
          throw new HttpError(400, 'path must be a pattern beginning with "/"');
        }
        if (rule.server !== undefined && !isServerName(rule.server)) {
          throw new HttpError(400, 'server must be "site", "install" or "media"');
        }
        const after = rule.afterBytes;
        // Strings, fractions and negative numbers fail here: 0 and 64 pass, "64" and 1.5 get a
        // 400.
        if (after !== undefined && !(Number.isInteger(after) && after >= 0)) {
          throw new HttpError(400, 'afterBytes must be a whole number of at least 0');
        }
        ex.json(200, { cut: streams.cut(rule) });
      },
    },
    { method: 'GET', path: /^\/_admin\/state$/, handle: (ex) => ex.json(200, store.snapshot()) },
    { method: 'GET', path: /^\/_admin\/installs$/, handle: (ex) => ex.html(200, INSTALLS_PAGE) },
    {
      // The server's push user id of an install, as the network's staff or another service
      // might change it, so the app's correction of it can be seen.
      method: 'PUT',
      path: /^\/_admin\/installs\/([^/]+)\/onesignal_id$/,
      handle(ex, [id]) {
        if (!store.get(id)) throw new HttpError(404, `no install ${id}`);
        const body = ex.jsonBody() as { onesignal_id?: unknown } | null;
        const value = body?.onesignal_id;
        // A missing key reads as undefined and is refused, so removing the id takes an explicit
        // null.
        if (value !== null && typeof value !== 'string') {
          throw new HttpError(400, 'onesignal_id must be a string or null');
        }
        store.setOnesignalId(id, value);
        ex.json(200, { id, onesignal_id: value });
      },
    },
    {
      method: 'POST',
      path: /^\/_admin\/reset$/,
      handle(ex) {
        // Parsed before the first reset call, so a body that makes `jsonBody` throw leaves
        // everything as it was. A JSON `null` is tolerated and wipes nothing.
        const options = (ex.body.length > 0 ? ex.jsonBody() : {}) as ResetOptions | null;
        traffic.reset();
        faults.clear();
        pushHub.reset();
        mediaHost.reset();
        if (options?.wipeData) store.wipe();
        ex.json(200, { reset: true, wiped: Boolean(options?.wipeData) });
      },
    },
    {
      method: 'GET',
      path: /^\/_admin\/media-host$/,
      handle: (ex) => ex.json(200, mediaHost.state()),
    },
    {
      method: 'PUT',
      path: /^\/_admin\/media-host$/,
      handle(ex) {
        const body = ex.jsonBody() as { separate?: unknown } | null;
        // Only a real boolean passes; "true", 1 or a `null` body gets a 400.
        if (typeof body?.separate !== 'boolean') {
          throw new HttpError(400, 'separate must be true or false');
        }
        mediaHost.set(body.separate);
        ex.json(200, mediaHost.state());
      },
    },
    { method: 'GET', path: /^\/_admin\/faults$/, handle: (ex) => ex.json(200, faults.list()) },
    {
      method: 'POST',
      path: /^\/_admin\/faults$/,
      handle(ex) {
        try {
          // The cast checks nothing at run time. A rule that `add` rejects with a `FaultRuleError`
          // becomes a 400 carrying its message, and any other error is passed on unchanged.
          ex.json(201, faults.add(ex.jsonBody() as FaultRule));
        } catch (error) {
          if (error instanceof FaultRuleError) throw new HttpError(400, error.message);
          throw error;
        }
      },
    },
    {
      method: 'DELETE',
      path: /^\/_admin\/faults$/,
      handle(ex) {
        faults.clear();
        ex.json(200, { cleared: true });
      },
    },
    {
      method: 'GET',
      path: /^\/_admin\/relay\/([^/]+\/[^/]+)$/,
      async handle(ex, [key]) {
        // The key spans two path segments, such as `krvz/1`, and must equal a feed's `key`.
        const feed = relayed.get(key);
        if (!relay || !feed) throw new HttpError(404, 'no such stream');
        await streams.serve(ex, feed, { recorded: false });
      },
    },
    {
      method: 'DELETE',
      path: /^\/_admin\/faults\/([^/]+)$/,
      handle(ex, [id]) {
        if (!faults.remove(id)) throw new HttpError(404, `no fault ${id}`);
        ex.json(200, { removed: id });
      },
    },
  ];
}
