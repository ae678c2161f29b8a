/*
 * Builds the route table through which a browser page and its admin calls reach the push hub. The
 * page route returns HTML, and the script in that page then calls the admin routes to send, to
 * list what was sent and to read the audience. The routes hold no state of their own: each admin
 * handler passes its request to the one hub given to `pushRoutes`.
 */
import { HttpError, type Route } from './http_kit';
import { consolePage } from './push_console_page';
import type { PushHub } from './push_hub';

/**
 * Also spliced into a RegExp below, so a character with a special meaning there would change which
 * paths match.
 */
export const PUSH_CONSOLE_PATH = '/_devnet/push';

/** The push console's page and its admin routes; none of them is recorded or faulted. */
export function pushRoutes(hub: PushHub): Route[] {
  return [
    {
      method: 'GET',
      path: new RegExp(`^${PUSH_CONSOLE_PATH}/?$`),
      handle: (ex) => ex.html(200, consolePage()),
    },
    { method: 'GET', path: /^\/_admin\/push$/, handle: (ex) => ex.json(200, hub.list()) },
    {
      method: 'POST',
      path: /^\/_admin\/push$/,
      handle: (ex) => ex.json(201, hub.send(ex.jsonBody())),
    },
    {
      method: 'GET',
      path: /^\/_admin\/push\/audience$/,
      handle: (ex) => ex.json(200, hub.audience()),
    },
    {
      method: 'GET',
      path: /^\/_admin\/push\/stream$/,
      handle(ex) {
        const id = ex.query.get('subscription_id')?.trim();
        // A missing parameter and one of spaces alone both end here, since the id is trimmed
        // first; `hub.listen` gets a non-empty id and takes over the exchange.
        if (!id) throw new HttpError(400, 'subscription_id is required');
        hub.listen(ex, id);
      },
    },
  ];
}
