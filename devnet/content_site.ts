/*
 * Builds the route tables for the content site and for the pictures and streams it shares with the
 * media host. The media routes look a path up among the stations' feeds or the artwork, and the
 * site adds the catalogue, the show-list query and the HTML pages to them. The base address is
 * passed as a function and asked again while answering, so a change of host shows in the next
 * reply without rebuilding routes.
 */
import type { Artwork } from './artwork';
import { HttpError, type Exchange, type Route } from './http_kit';
import type { StreamHub } from './live_streams';
import { aboutPage, appPage, indexPage, playerPage } from './pages';
import { answerQuery } from './shows';
import { catalogue, liveFeeds, type StationDef } from './stations';

function graphqlError(ex: Exchange, message: string): void {
  ex.json(400, { errors: [{ message }] });
}

/**
 * Shared by GET and POST. The query is `unknown` because it may be absent or, in a POST body, any
 * JSON value; anything but non-blank text gets a 400. An undefined reply from answerQuery means
 * the query is not one it answers.
 */
function answerGraphql(ex: Exchange, query: unknown, base: () => string): void {
  if (typeof query !== 'string' || !query.trim()) {
    graphqlError(ex, 'Must provide a query string.');
    return;
  }
  const reply = answerQuery(query, base());
  if (reply === undefined) {
    graphqlError(ex, 'devnet answers only the show-list query of the app.');
    return;
  }
  ex.json(200, reply);
}

/** The live streams and the pictures: served by the content site, and by the media host. */
export function mediaRoutes(deps: {
  artwork: Artwork;
  streams: StreamHub;
  stations: readonly StationDef[];
}): Route[] {
  const { artwork, streams, stations } = deps;
  // Indexed once by full path. The route pattern checks just the shape, two segments after
  // /streams/, so a well-formed path without a feed still ends in the 404 below.
  const feeds = new Map(liveFeeds(stations).map((f) => [f.path, f]));
  return [
    {
      method: 'GET',
      path: /^\/streams\/[^/]+\/[^/]+$/,
      async handle(ex) {
        const feed = feeds.get(ex.path);
        if (!feed) throw new HttpError(404, 'no such stream');
        await streams.serve(ex, feed);
      },
    },
    {
      method: 'GET',
      path: /^\/wp-content\/.+$/,
      handle(ex) {
        const asset = artwork.get(ex.path);
        if (!asset) throw new HttpError(404, 'no such file');
        ex.send(
          200,
          { 'Content-Type': asset.type, 'Cache-Control': 'public, max-age=3600' },
          asset.body,
        );
      },
    },
  ];
}

/** The content site: catalogue, show list, pictures, pages and the live streams. */
export function contentSiteRoutes(deps: {
  /** Where the catalogue and the show list put streams and pictures: the site or the media host. */
  base: () => string;
  artwork: Artwork;
  streams: StreamHub;
  stations: readonly StationDef[];
  /** A feed's live address where it is not devnet's own stream. */
  liveUrl: (station: StationDef, slot: number) => string | undefined;
}): Route[] {
  const { base, stations, liveUrl } = deps;
  // The path goes into a regular expression with an optional trailing slash: '/about' also matches
  // '/about/', and '' matches the root '/'.
  const page = (path: string, render: () => string): Route => ({
    method: 'GET',
    path: new RegExp(`^${path}/?$`),
    handle: (ex) => ex.html(200, render()),
  });

  return [
    {
      method: 'GET',
      path: /^\/wp-json\/tarvix\/v1\/station-info\/?$/,
      handle: (ex) => ex.json(200, catalogue(base(), stations, liveUrl)),
    },
    {
      method: 'GET',
      path: /^\/graphql\/?$/,
      handle: (ex) => answerGraphql(ex, ex.query.get('query'), base),
    },
    {
      method: 'POST',
      path: /^\/graphql\/?$/,
      handle(ex) {
        // The body may be JSON null, so `?.` turns that into a missing query and a 400.
        const body = ex.jsonBody() as { query?: unknown } | null;
        answerGraphql(ex, body?.query, base);
      },
    },
    ...mediaRoutes(deps),
    page('/about', aboutPage),
    page('/app', appPage),
    page('/_devnet/player', () => playerPage(stations, liveUrl)),
    page('', indexPage),
  ];
}
