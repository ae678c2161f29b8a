import {
  asObject,
  optionalTextOf,
  RecordParseError,
  type JsonObject,
} from '../../../utils/json_reader';
import { cutOptional, Feed, Station } from '../models/station';
import { FEED_SLOTS } from './collapse_feeds';

/** A catalogue entry left out because one of its members does not parse. */
export interface SkippedEntry {
  /** Its position in the catalogue as received, counted from 0. */
  readonly index: number;
  /** The first member found wrong. */
  readonly member: string;
  /** What was wrong with it, naming the record and the member. */
  readonly reason: string;
}

export interface CatalogueEntries {
  readonly stations: Station[];
  readonly skipped: SkippedEntry[];
}

/**
 * Reads the decoded catalogue array into stations in one pass: entries without `short_name`
 * are dropped, each other entry's feeds are built straight from its flat slot members (a slot
 * whose address is exactly the empty text has no feed), and an entry that does not parse is
 * left out with what was wrong, so one typo in the network's editor costs one station, not all.
 */
export function readCatalogueEntries(entries: readonly unknown[]): CatalogueEntries {
  const stations: Station[] = [];
  const skipped: SkippedEntry[] = [];
  for (let index = 0; index < entries.length; index += 1) {
    const entry = entries[index];
    if (entry === null || entry === undefined) continue;
    const shortName = (entry as { readonly short_name?: unknown }).short_name;
    if (shortName === undefined || shortName === null) continue;
    try {
      stations.push(Station.read(asObject(entry, 'Station'), feedsOf));
    } catch (error) {
      if (!(error instanceof RecordParseError)) throw error;
      skipped.push({ index, member: error.member, reason: error.message });
    }
  }
  return { stations, skipped };
}

// Feed errors name the entry's own flat member (`live_feed_2_name`), which is what the
// network's editor sees. Each slot's members are read by their literal names: see textOf.
function feedsOf(o: JsonObject): Feed[] {
  const feeds: Feed[] = [];
  if (o.live_feed !== '') {
    feeds.push(slotFeed(1, o.live_feed, o.live_feed_name, o.station_logo_svg));
  }
  if (o.live_feed_2 !== '') {
    feeds.push(slotFeed(2, o.live_feed_2, o.live_feed_2_name, o.live_feed_2_station_logo_svg));
  }
  if (o.live_feed_3 !== '') {
    feeds.push(slotFeed(3, o.live_feed_3, o.live_feed_3_name, o.live_feed_3_station_logo_svg));
  }
  return feeds;
}

function slotFeed(id: 1 | 2 | 3, url: unknown, name: unknown, logo: unknown): Feed {
  const slot = FEED_SLOTS[id - 1];
  return new Feed({
    id,
    url: optionalTextOf(url, slot.url, 'Station'),
    name: cutOptional(optionalTextOf(name, slot.name, 'Station')),
    logo: optionalTextOf(logo, slot.logo, 'Station'),
  });
}
