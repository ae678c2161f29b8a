import type { JsonObject } from '../../../utils/json_reader';

/** The flat members of each feed slot in the content site's station object. */
const SLOTS = [
  { id: 1, url: 'live_feed', name: 'live_feed_name', logo: 'station_logo_svg' },
  { id: 2, url: 'live_feed_2', name: 'live_feed_2_name', logo: 'live_feed_2_station_logo_svg' },
  { id: 3, url: 'live_feed_3', name: 'live_feed_3_name', logo: 'live_feed_3_station_logo_svg' },
] as const;

export interface CollapsedFeed {
  readonly id: number;
  readonly live_feed: unknown;
  readonly live_feed_name: unknown;
  readonly station_logo_svg: unknown;
}

/**
 * Turns a station's flat slot members into its ordered feed objects. Only a slot whose address
 * is exactly the empty text is dropped: a missing address stays (as null), nothing is trimmed,
 * and the slots keep their numbers.
 */
export function _collapseFeeds(station: JsonObject): CollapsedFeed[] {
  return SLOTS.map((slot) => ({
    id: slot.id,
    live_feed: station[slot.url] ?? null,
    live_feed_name: station[slot.name] ?? null,
    station_logo_svg: station[slot.logo] ?? null,
  })).filter((feed) => feed.live_feed !== '');
}
