import {
  asObject,
  readOptionalText,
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
// network's editor sees.
function feedsOf(o: JsonObject): Feed[] {
  const feeds: Feed[] = [];
  for (const slot of FEED_SLOTS) {
    if (o[slot.url] === '') continue;
    feeds.push(
      new Feed({
        id: slot.id,
        url: readOptionalText(o, slot.url, 'Station'),
        name: cutOptional(readOptionalText(o, slot.name, 'Station')),
        logo: readOptionalText(o, slot.logo, 'Station'),
      }),
    );
  }
  return feeds;
}
