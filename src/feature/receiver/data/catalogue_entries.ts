import { asObject, RecordParseError, type JsonObject } from '../../../utils/json_reader';
import { displayText } from '../models/display_text';
import { Feed, Station } from '../models/station';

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
      stations.push(stationOf(asObject(entry, 'Station')));
    } catch (error) {
      if (!(error instanceof RecordParseError)) throw error;
      skipped.push({ index, member: error.member, reason: error.message });
    }
  }
  return { stations, skipped };
}

// Every member is read by its literal name, in the record's table order, so that the engine
// sees one shape for all entries of a catalogue and the first bad member is the one named.
// Feed errors name the entry's own flat member (`live_feed_2_name`), which is what the
// network's editor sees.
function stationOf(o: JsonObject): Station {
  const name = shown(text(o.name, 'name'));
  const shortName = shown(text(o.short_name, 'short_name'));
  const callsign = text(o.callsign, 'callsign');
  const format = text(o.format, 'format');
  const location = shown(text(o.location, 'location'));
  const scheduleFeed = text(o.schedule_feed, 'schedule_feed');
  const homeUrl = text(o.home_url, 'home_url');
  const studioPhone = text(o.studio_phone, 'studio_phone');
  const stationEmail = text(o.station_email, 'station_email');
  const amFrequency = shown(text(o.am_frequency, 'am_frequency'));
  const fmFrequency = shown(text(o.fm_frequency, 'fm_frequency'));
  const showOnFrontend = truth(o.show_on_frontend, 'show_on_frontend');
  const showOnApp = truth(o.show_on_app, 'show_on_app');
  const smallLogoSvg = text(o.small_logo_svg, 'small_logo_svg');
  const stationLogoPng = text(o.station_logo_png, 'station_logo_png');
  // A slot whose address is exactly the empty text has no feed, and its other members are
  // not read.
  const feedList: Feed[] = [];
  if (o.live_feed !== '') {
    feedList.push(
      feed(
        1,
        o.live_feed,
        o.live_feed_name,
        o.station_logo_svg,
        'live_feed',
        'live_feed_name',
        'station_logo_svg',
      ),
    );
  }
  if (o.live_feed_2 !== '') {
    feedList.push(
      feed(
        2,
        o.live_feed_2,
        o.live_feed_2_name,
        o.live_feed_2_station_logo_svg,
        'live_feed_2',
        'live_feed_2_name',
        'live_feed_2_station_logo_svg',
      ),
    );
  }
  if (o.live_feed_3 !== '') {
    feedList.push(
      feed(
        3,
        o.live_feed_3,
        o.live_feed_3_name,
        o.live_feed_3_station_logo_svg,
        'live_feed_3',
        'live_feed_3_name',
        'live_feed_3_station_logo_svg',
      ),
    );
  }
  return new Station({
    name,
    shortName,
    callsign,
    format,
    location,
    scheduleFeed,
    homeUrl,
    studioPhone,
    stationEmail,
    amFrequency,
    fmFrequency,
    showOnFrontend,
    showOnApp,
    smallLogoSvg,
    stationLogoPng,
    feedList,
  });
}

function feed(
  id: number,
  url: unknown,
  name: unknown,
  logo: unknown,
  urlMember: string,
  nameMember: string,
  logoMember: string,
): Feed {
  const address = optional(url, urlMember);
  const label = optional(name, nameMember);
  return new Feed({
    id,
    url: address,
    name: label === undefined ? undefined : shown(label),
    logo: optional(logo, logoMember),
  });
}

function text(value: unknown, member: string): string {
  if (typeof value !== 'string') throw new RecordParseError('Station', member, 'text', value);
  return value;
}

function optional(value: unknown, member: string): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') {
    throw new RecordParseError('Station', member, 'text or null', value);
  }
  return value;
}

function truth(value: unknown, member: string): boolean {
  if (typeof value !== 'boolean') {
    throw new RecordParseError('Station', member, 'a truth value', value);
  }
  return value;
}

const shown = displayText;
