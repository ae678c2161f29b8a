/*
 * Builds station records for tests by the same route as decoded JSON: a full set of default
 * members is overlaid with a test's own and parsed by `Station.fromJson`.
 */
import { Feed, Station } from '../feature/receiver/models/station';

/** A complete station object as the records read it; members can be overridden. */
export function stationJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    name: 'Station A',
    short_name: 'KAAA',
    callsign: 'KAAA',
    format: 'News',
    location: 'Rivorodez',
    schedule_feed: 'https://example.test/schedule',
    home_url: 'www.kaaa.test',
    studio_phone: '+1 555 0100',
    station_email: 'studio@kaaa.test',
    am_frequency: '1070',
    fm_frequency: '90.3',
    show_on_frontend: true,
    show_on_app: false,
    small_logo_svg: 'https://example.test/a.svg',
    station_logo_png: 'https://example.test/a.png',
    feed_list: [{ id: 1, live_feed: 'https://example.test/a1', live_feed_name: 'Main' }],
    ...overrides,
  };
}

/** A station record with up to three feeds, for state-machine tests. */
export function station(
  callsign: string,
  feeds: { url?: string; name?: string }[] = [{ url: `https://s.test/${callsign}/1` }],
  overrides: Record<string, unknown> = {},
): Station {
  // Feed ids count from 1, and a feed's missing url or name becomes null: feeds `[{ url: 'u' },
  // {}]` give ids 1 and 2, the second with both null. A `feed_list` in `overrides` replaces that
  // whole list.
  return Station.fromJson(
    stationJson({
      name: `${callsign} Radio`,
      short_name: callsign,
      callsign,
      feed_list: feeds.map((feed, i) => ({
        id: i + 1,
        live_feed: feed.url ?? null,
        live_feed_name: feed.name ?? null,
      })),
      ...overrides,
    }),
  );
}

export function feedOf(s: Station, index = 0): Feed {
  // There is no range check, so a test must ask for a feed the station has.
  return s.feedList[index];
}
