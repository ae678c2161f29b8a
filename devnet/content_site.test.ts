/*
 * Checks over real HTTP what the content site sends: the station catalogue, the show list, the
 * HTML pages, and the move of streams and pictures to the media host. One devnet serves the whole
 * suite, and the catalogue is fetched once before the tests into a shared snapshot. Helpers turn a
 * flat catalogue entry into feeds and verify PNG bytes, so tests can follow the addresses they
 * were given. The media host tests change server state, so they fetch the catalogue afresh and
 * restore the state afterwards.
 */
import { inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Devnet } from './index';
import { SHOWS_QUERY } from './shows';
import { STATIONS } from './stations';
import { startQuietDevnet } from './test_support';

type Entry = Record<string, unknown>;

let devnet: Devnet;
let entries: Entry[];

beforeAll(async () => {
  devnet = await startQuietDevnet();
  entries = (await (await fetch(`${devnet.contentApiUrl}/station-info`)).json()) as Entry[];
});
afterAll(() => devnet.close());

/** The feeds the app builds from an entry's flat slot members: empty addresses dropped. */
function feedsOf(entry: Entry) {
  // Slot 1 uses unnumbered member names and the others carry their number: slot 3 reads
  // live_feed_3, live_feed_3_name and live_feed_3_station_logo_svg, while slot 1 takes its logo
  // from station_logo_svg. Ids are given before the filter, so a feed keeps its slot number when
  // an earlier slot is empty.
  return ([1, 2, 3] as const)
    .map((id) => {
      const prefix = id === 1 ? 'live_feed' : `live_feed_${id}`;
      return {
        id,
        url: entry[prefix],
        name: entry[`${prefix}_name`],
        logo: entry[id === 1 ? 'station_logo_svg' : `${prefix}_station_logo_svg`],
      };
    })
    .filter((feed) => feed.url !== '');
}

/**
 * An entry counts as listed when it has a short name; a missing member and a null one both leave
 * it out.
 */
const listed = () => entries.filter((e) => e.short_name !== undefined && e.short_name !== null);
const byCallsign = (callsign: string) => entries.find((e) => e.callsign === callsign) as Entry;

/**
 * Checks that the bytes are a complete PNG whose pixel data has the size its header promises,
 * using nothing but zlib.
 */
function checkPng(bytes: Buffer): void {
  expect(bytes.subarray(0, 8)).toEqual(Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]));
  // The header chunk comes first: 8 signature bytes, 4 of length and 4 of type put the width at 16
  // and the height at 20.
  const width = bytes.readUInt32BE(16);
  const height = bytes.readUInt32BE(20);
  const idat: Buffer[] = [];
  // Walks the chunks, since the compressed pixels may be split over several IDAT chunks that have
  // to be joined before inflating.
  for (let at = 8; at < bytes.length;) {
    const length = bytes.readUInt32BE(at);
    if (bytes.toString('latin1', at + 4, at + 8) === 'IDAT')
      idat.push(bytes.subarray(at + 8, at + 8 + length));
    // A chunk is 4 bytes of length, 4 of type, the data and 4 of checksum. The 13-byte header
    // chunk at 8 therefore leads to the next chunk at 8 + 12 + 13 = 33.
    at += 12 + length;
  }
  // Each row is one filter byte plus four bytes per pixel, so 8-bit RGBA without interlacing is
  // required. A 2 by 3 image must inflate to 3 * (1 + 8) = 27 bytes.
  expect(inflateSync(Buffer.concat(idat)).length).toBe(height * (1 + 4 * width));
}

describe('station catalogue', () => {
  it('sends every station member with its kind of value', () => {
    const texts = [
      'name',
      'callsign',
      'format',
      'location',
      'schedule_feed',
      'home_url',
      'studio_phone',
      'station_email',
      'am_frequency',
      'fm_frequency',
      'small_logo_svg',
      'station_logo_png',
    ];
    for (const entry of entries) {
      // The second argument names the station and member in the failure message, which the loop
      // would otherwise hide.
      for (const key of texts) expect(typeof entry[key], `${entry.callsign} ${key}`).toBe('string');
      expect(typeof entry.show_on_frontend).toBe('boolean');
      expect(typeof entry.show_on_app).toBe('boolean');
      // The contact bar builds https://<home_url>: it must be a bare authority.
      expect(entry.home_url).toMatch(/^[a-z0-9.-]+$/);
    }
    for (const entry of listed()) expect(typeof entry.short_name).toBe('string');
  });

  it('covers the shapes the app has to handle', () => {
    const visible = listed();
    // Exactly one entry is unlisted, and the next check wants its short_name absent altogether,
    // not null.
    expect(entries.length - visible.length).toBe(1);
    expect(entries.find((e) => !('short_name' in e))?.callsign).toBe('KEAT');

    // Sets compare the kinds present, not how often they occur: one, two and three feeds must each
    // appear, and no listed station may have none.
    expect(new Set(visible.map((e) => feedsOf(e).length))).toEqual(new Set([1, 2, 3]));

    const gap = byCallsign('KDVL');
    // A station with an empty middle slot: the third feed must keep id 3 rather than move up to 2.
    expect(gap.live_feed_2).toBe('');
    expect(feedsOf(gap).map((f) => f.id)).toEqual([1, 3]);

    // A feed may have an address but no name, so null has to come through as null.
    expect(feedsOf(byCallsign('WCLH'))[1]).toMatchObject({ id: 2, name: null });

    const bands = visible.map(
      (e) => `${e.am_frequency !== '' ? 'AM' : '-'}/${e.fm_frequency !== '' ? 'FM' : '-'}`,
    );
    // The four combinations of AM and FM must all occur among the listed stations, including the
    // one with neither.
    expect(new Set(bands)).toEqual(new Set(['AM/FM', 'AM/-', '-/FM', '-/-']));

    expect(visible.some((e) => (e.name as string).includes('-'))).toBe(true);
    // The first station is tuned at launch, so it must have a feed.
    expect(feedsOf(visible[0]).length).toBeGreaterThan(0);
  });

  it('points every address at something devnet serves', async () => {
    // Built from the full snapshot, so the pictures of the unlisted entry must be served too.
    const images = entries.flatMap((e) => [
      [e.small_logo_svg, 'image/svg+xml'],
      [e.station_logo_png, 'image/png'],
      ...feedsOf(e).map((f) => [f.logo, 'image/svg+xml']),
    ]);
    for (const [url, type] of images) {
      expect(url as string).toMatch(new RegExp(`^${devnet.siteUrl}/`));
      const response = await fetch(url as string);
      expect(response.status, url as string).toBe(200);
      expect(response.headers.get('content-type')).toBe(type);
      const body = Buffer.from(await response.arrayBuffer());
      if (type === 'image/png') checkPng(body);
      else
        expect(body.toString('utf8')).toMatch(/^<svg [^>]*xmlns="http:\/\/www.w3.org\/2000\/svg"/);
    }
    const logos = entries.map((e) => e.small_logo_svg);
    // Equal sizes mean that no two entries share a small logo address.
    expect(new Set(logos).size).toBe(logos.length);

    for (const feed of listed().flatMap(feedsOf)) {
      // HEAD gets the status and type without opening the body of a live stream.
      const response = await fetch(feed.url as string, { method: 'HEAD' });
      expect(response.status, feed.url as string).toBe(200);
      expect(response.headers.get('content-type')).toBe('audio/mpeg');
    }
  });
});

describe('show list', () => {
  const ask = (query: string) =>
    fetch(`${devnet.siteUrl}/graphql?query=${encodeURIComponent(query)}`);

  it('answers the app query with shows, pictures and titles that name them', async () => {
    const response = await ask(SHOWS_QUERY);
    expect(response.status).toBe(200);
    const nodes = ((await response.json()) as { data: { seriesList: { nodes: Entry[] } } }).data
      .seriesList.nodes;
    expect(nodes.length).toBeGreaterThanOrEqual(8);
    // The key arrays are compared in order, so the reply must keep this field order and send null
    // fields instead of dropping them.
    for (const node of nodes)
      expect(Object.keys(node)).toEqual(['slug', 'name', 'author', 'podcastImageUrl']);
    expect(nodes.some((n) => n.author === null)).toBe(true);
    expect(nodes.some((n) => n.podcastImageUrl === null)).toBe(true);

    for (const node of nodes.filter((n) => n.podcastImageUrl !== null)) {
      const picture = await fetch(node.podcastImageUrl as string);
      expect(picture.headers.get('content-type')).toBe('image/png');
      checkPng(Buffer.from(await picture.arrayBuffer()));
    }

    // Matches show names against the stations' track titles without regard to case. At least five
    // shows must occur in some title, so that looking up a show by title has something to find.
    const titles = STATIONS.flatMap((s) => s.titles.map((t) => t.toLowerCase()));
    const named = nodes.filter((n) =>
      titles.some((t) => t.includes((n.name as string).toLowerCase())),
    );
    expect(named.length).toBeGreaterThanOrEqual(5);
  });

  // The two cases take different branches of the handler: the blank query is refused before it is
  // looked at, the other one because it is not the show-list query. Both must end in status 400
  // with an errors array.
  it.each([
    ['another query', '{ stations { name } }'],
    ['an empty query', ''],
  ])('rejects %s with GraphQL errors', async (_, query) => {
    const response = await ask(query);
    expect(response.status).toBe(400);
    const body = (await response.json()) as { errors: { message: string }[] };
    expect(body.errors[0].message).toEqual(expect.any(String));
  });
});

describe('pages', () => {
  it.each([
    ['/about', /Rivorodez/],
    ['/app', /Rivorodez/],
    ['/', /station-info/],
  ])('%s is an HTML page', async (path, content) => {
    const response = await fetch(devnet.siteUrl + path);
    expect(response.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await response.text()).toMatch(content);
  });

  it('serves the default show picture', async () => {
    const response = await fetch(`${devnet.siteUrl}/wp-content/uploads/2024/01/music_icon.png`);
    checkPng(Buffer.from(await response.arrayBuffer()));
  });

  it('the player page has one audio element per stream of the catalogue', async () => {
    const html = await (await fetch(`${devnet.siteUrl}/_devnet/player`)).text();
    // The page uses addresses relative to the site, so the site address is put in front before
    // comparing. Both sides are sorted: order is free, but a missing or doubled stream fails.
    const sources = [...html.matchAll(/<audio controls[^>]* src="([^"]+)"/g)].map(
      (m) => devnet.siteUrl + m[1],
    );
    expect(sources.sort()).toEqual(
      listed()
        .flatMap((e) => feedsOf(e).map((f) => f.url))
        .sort(),
    );
  });
});

describe('media host', () => {
  // Fetches again, because the shared snapshot was taken before the media host was switched on.
  const catalogueNow = async () =>
    (await (await fetch(`${devnet.contentApiUrl}/station-info`)).json()) as Entry[];
  const showPictures = async () => {
    const response = await fetch(
      `${devnet.siteUrl}/graphql?query=${encodeURIComponent(SHOWS_QUERY)}`,
    );
    const body = (await response.json()) as { data: { seriesList: { nodes: Entry[] } } };
    return body.data.seriesList.nodes.map((n) => n.podcastImageUrl).filter((u) => u !== null);
  };
  const addresses = (all: Entry[]) =>
    all.flatMap((e) => [
      e.small_logo_svg as string,
      e.station_logo_png as string,
      ...feedsOf(e).flatMap((f) => [f.url as string, f.logo as string]),
    ]);

  it('switched on, puts every stream, logo and show picture on a host and port of its own', async () => {
    const media = new URL(devnet.mediaUrl);
    expect(media.hostname).toBe('localhost');
    // The site and install ports must differ from the media port, so that moved addresses really
    // have another origin.
    expect([new URL(devnet.siteUrl).port, new URL(devnet.installApiUrl).port]).not.toContain(
      media.port,
    );
    try {
      expect(await devnet.admin.setMediaHost(true)).toEqual({
        separate: true,
        url: devnet.mediaUrl,
      });
      const moved = await catalogueNow();
      const krvz = moved.find((e) => e.callsign === 'KRVZ') as Entry;
      // Empty feed slots are already filtered out of these addresses, so each one left must begin
      // with the media host.
      for (const url of [...addresses(moved), ...(await showPictures())]) {
        expect(url).toMatch(new RegExp(`^${devnet.mediaUrl}/`));
      }

      const stream = await fetch(krvz.live_feed as string, { method: 'HEAD' });
      expect(stream.headers.get('content-type')).toBe('audio/mpeg');
      const logo = await fetch(krvz.station_logo_png as string);
      checkPng(Buffer.from(await logo.arrayBuffer()));
      // The request log shows that the media server itself answered. Other entries may be present,
      // since arrayContaining asks for these two at least.
      const served = await devnet.admin.requests({ server: 'media' });
      expect(served.map((r) => r.path)).toEqual(
        expect.arrayContaining(['/streams/krvz/1', expect.stringMatching(/logo\.png$/)]),
      );
    } finally {
      // Runs even when an assertion above fails, because the devnet is shared and later tests
      // would otherwise see the moved addresses. The checks below confirm that reset switched the
      // host off again.
      await devnet.admin.reset();
    }
    expect(await devnet.admin.mediaHost()).toEqual({ separate: false, url: devnet.mediaUrl });
    for (const url of addresses(await catalogueNow())) {
      expect(url.startsWith(devnet.mediaUrl)).toBe(false);
    }
  });
});
