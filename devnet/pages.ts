/*
 * Renders devnet's HTML pages as complete strings. Each exported function builds the markup of its
 * body, from the station list where it needs one, and passes it to one shared frame that adds the
 * head, styles and heading. Nothing is kept between calls, and answering the request is left to
 * the caller.
 */
import { SHOWS_QUERY } from './shows';
import { STATIONS, streamPath, type StationDef } from './stations';

/**
 * All four characters are replaced in one pass, so the ampersand that starts an entity is not
 * escaped again. Single quotes stay as they are, so an attribute that holds the result must use
 * double quotes.
 */
const escapeHtml = (text: string) =>
  text.replace(
    /[<>&"]/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;' })[c] ?? c,
  );

/**
 * The title is plain text and is escaped here, so passing it already escaped would escape it
 * twice. The body is inserted as it stands and must be finished markup.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 0; background: #f4f4f4; color: #4f4f4f; }
  header { background: #3e1218; color: #fff; padding: 24px 20px; }
  header h1 { margin: 0; font-size: 24px; }
  main { max-width: 720px; margin: 0 auto; padding: 20px; line-height: 1.5; }
  h2 { color: #4e1a20; }
  a { color: #d82627; }
  .station { background: #fff; border-radius: 8px; padding: 12px 16px; margin: 12px 0; }
  .feed { display: flex; flex-wrap: wrap; align-items: center; gap: 12px; margin: 8px 0; }
  .feed span { min-width: 180px; }
  code { background: #fff; padding: 1px 4px; border-radius: 4px; }
</style>
</head>
<body>
<header><h1>${escapeHtml(title)}</h1></header>
<main>
${body}
</main>
</body>
</html>
`;
}

/**
 * Lists only stations with a non-empty shortName; the others are left out.
 */
export function aboutPage(): string {
  return page(
    'About Tarvix',
    `<p>Tarvix is the app of the Rivorodez radio network: local stations from Port Albrin to
Harrowgate Bay, live in your pocket.</p>
<h2>Our stations</h2>
<ul>
${STATIONS.filter((s) => s.shortName)
  .map(
    (s) =>
      `<li><strong>${escapeHtml(s.name)}</strong> (${s.callsign}), ${escapeHtml(s.location)}</li>`,
  )
  .join('\n')}
</ul>
<p>Pick a station, keep one as your home station, and get notified about the topics and
markets you care about.</p>
<p><small>This page is served by devnet, the local stand-in for the network's servers. All
stations, shows and people on it are made up.</small></p>`,
  );
}

export function appPage(): string {
  return page(
    'Get the Tarvix app',
    `<p>Love local Rivorodez radio? Tarvix brings every station of the network to your phone:
live streams, what's on air, your home station and a sleep timer.</p>
<p>Available for Android phones.</p>
<p><small>Served by devnet; there is no real store listing behind this page.</small></p>`,
  );
}

/**
 * liveUrl may give a feed another address. Where it returns undefined, as the default does for
 * every feed, the player uses streamPath instead.
 */
export function playerPage(
  all: readonly StationDef[] = STATIONS,
  liveUrl: (station: StationDef, slot: number) => string | undefined = () => undefined,
): string {
  // A station without feeds has nothing to play, so it gets no section.
  const stations = all
    .filter((s) => s.feeds.length > 0)
    .map((station) => {
      // preload="none" asks the browser not to fetch a stream until it is played, which matters
      // with many endless streams on one page. A feed without a name is shown by its slot, such as
      // "(feed 2 has no name)".
      const feeds = station.feeds
        .map(
          (feed) =>
            `<div class="feed"><span>${escapeHtml(feed.name ?? `(feed ${feed.slot} has no name)`)}</span>` +
            `<audio controls preload="none" src="${escapeHtml(liveUrl(station, feed.slot) ?? streamPath(station, feed.slot))}"></audio></div>`,
        )
        .join('\n');
      // An empty title is a real step in the rotation, so it gets a visible placeholder and the
      // numbering still matches the order of sending.
      const titles = station.titles
        .map((t) => `<li>${t ? escapeHtml(t) : '<em>(empty title)</em>'}</li>`)
        .join('');
      return `<section class="station"><h2>${escapeHtml(station.name)} <small>${station.callsign}</small></h2>
${feeds}
<details><summary>Titles this station sends, in turn</summary><ol>${titles}</ol></details>
</section>`;
    })
    .join('\n');
  return page(
    'devnet streams',
    `<p>Every live feed of devnet, for listening before the app's player exists. A browser's
audio element does not ask for in-band titles; the app's player does.</p>
${stations}`,
  );
}

/**
 * The GraphQL query is percent-encoded so that its spaces and braces stay inside the one query
 * parameter. The encoded text has no double quote or ampersand, so it can sit in the href without
 * escapeHtml.
 */
export function indexPage(): string {
  return page(
    'devnet content site',
    `<p>The local stand-in for the Rivorodez network's content site.</p>
<ul>
<li><a href="/wp-json/tarvix/v1/station-info">/wp-json/tarvix/v1/station-info</a>: the station catalogue</li>
<li><a href="/graphql?query=${encodeURIComponent(SHOWS_QUERY)}">/graphql</a>: the show list</li>
<li><a href="/_devnet/player">/_devnet/player</a>: listen to every stream</li>
<li><a href="/about">/about</a> and <a href="/app">/app</a></li>
</ul>`,
  );
}
