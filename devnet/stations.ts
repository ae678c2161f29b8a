/*
 * Holds the station definitions and derives from them what other code needs: the catalogue
 * entries, the list of live feeds, and the paths of streams, mounts and artwork. The definitions
 * are plain constant data, and the functions compute new values from them without changing them.
 * catalogue() and liveFeeds() both build stream addresses with streamPath(), so the address a
 * client reads in the catalogue matches the path listed for that feed. Both take another station
 * list in place of STATIONS, which is how a further station can be added.
 */
import type { Sound } from './synth';

/**
 * The fictional stations of the Rivorodez network. Between them they cover every catalogue
 * shape the app has to cope with: one, two and three feeds, an empty second slot between two
 * feeds, a feed without a name, AM only, FM only, both and neither, a name with a hyphen,
 * and one entry without a short name.
 */

export type Motif = 'waves' | 'hills' | 'lake' | 'sun' | 'lighthouse' | 'pine' | 'mast';

/**
 * Colours as CSS hex texts. Neither the palette nor the motif is sent in the catalogue; it only
 * carries the addresses of the artwork.
 */
export interface Palette {
  background: string;
  accent: string;
  ink: string;
}

/**
 * One feed of a station, tied to its place in the catalogue by `slot` and not by its position in
 * the array. Slots must not repeat within a station: catalogue() would use the first match only,
 * while liveFeeds() would list both under the same key and path.
 */
export interface FeedDef {
  /**
   * A further slot would need more than a wider type here: SLOT_KEYS needs its member names and
   * the loop in catalogue() needs its number.
   */
  slot: 1 | 2 | 3;
  /** null: the catalogue sends the feed without a name. */
  name: string | null;
  /**
   * Stays on devnet's side, like the titles; the catalogue gives just the feed's address, name and
   * logo.
   */
  sound: Sound;
  /** Titles of this feed alone, where a station's feeds announce different ones. */
  titles?: string[];
}

/**
 * One station, with what the catalogue sends and what only devnet uses (palette, motif, sounds,
 * titles). catalogue() copies the fields one by one, so a field added here does not reach the app
 * until it is added there too.
 */
export interface StationDef {
  /**
   * Written in capitals here and lowered wherever it goes into a path or key. It has to be unique
   * without regard to case, or two stations would share stream paths and artwork.
   */
  callsign: string;
  name: string;
  /** Absent: the entry comes without `short_name`, which the app drops. */
  shortName?: string;
  format: string;
  location: string;
  homeUrl: string;
  studioPhone: string;
  stationEmail: string;
  /**
   * The frequencies are texts and reach the catalogue unchanged, so '90.3' or '1070' arrives
   * exactly as written.
   */
  am: string;
  fm: string;
  /**
   * The two flags are independent: WHGB has only the app flag set, KFGS only this one. catalogue()
   * copies them and filters nothing, so a station with both off is still sent and the receiver has
   * to decide.
   */
  showOnFrontend: boolean;
  showOnApp: boolean;
  palette: Palette;
  motif: Motif;
  /**
   * May be empty, as for KEAT: such a station still has a catalogue entry but adds nothing to
   * liveFeeds().
   */
  feeds: FeedDef[];
  /** Stream titles, sent in this order and round again. */
  titles: string[];
}

/**
 * Triads as semitone offsets, named by Roman numerals. Upper case is the major shape 0, 4, 7 moved
 * up: IV adds 5 and gives 5, 9, 12; V adds 7 and gives 7, 11, 14. Several feeds share these
 * arrays, so changing one in place would change the chords of all of them.
 */
const I = [0, 4, 7];
const IV = [5, 9, 12];
const V = [7, 11, 14];
/**
 * Lower case is the minor shape 0, 3, 7 moved up, here by 9 to 9, 12, 16. Names that differ only
 * in case, such as V and v, are different chords.
 */
const vi = [9, 12, 16];
const i = [0, 3, 7];
const iv = [5, 8, 12];
const v = [7, 10, 14];
/**
 * Major shapes again, moved up by 8 here and by 10 in VII; the Ferngate feed mixes them with the
 * minor chords.
 */
const VI = [8, 12, 15];
const VII = [10, 14, 17];

/**
 * The order counts: catalogue() and liveFeeds() both keep it. KRVZ is therefore the first entry
 * and the draft KEAT the last.
 */
export const STATIONS: readonly StationDef[] = [
  {
    callsign: 'KRVZ',
    name: 'Rivorodez Public Radio',
    shortName: 'RPR',
    format: 'News & Talk',
    location: 'Port Albrin',
    homeUrl: 'www.rivorodezpublic.test',
    studioPhone: '555-010-0142',
    stationEmail: 'studio@rivorodezpublic.test',
    am: '1070',
    fm: '90.3',
    showOnFrontend: true,
    showOnApp: true,
    palette: { background: '#1f3b5c', accent: '#7fc4e8', ink: '#ffffff' },
    motif: 'waves',
    feeds: [
      {
        slot: 1,
        name: 'RPR News',
        sound: {
          bpm: 100,
          beatsPerBar: 4,
          bars: 5,
          root: 60,
          chords: [I, vi, IV, V, I],
          lead: 'sine',
          steps: 2,
          arpeggio: [0, 2, 1, 2],
          pad: 'sine',
          bassBeats: [0, 2],
          drums: 'h.h.h.h.',
        },
      },
      {
        slot: 2,
        name: 'RPR Classical',
        sound: {
          bpm: 72,
          beatsPerBar: 3,
          bars: 4,
          root: 57,
          chords: [i, iv, v, i],
          lead: 'triangle',
          steps: 2,
          arpeggio: [0, 1, 2, 3, 2, 1],
          pad: 'triangle',
          bassBeats: [0],
        },
      },
      {
        slot: 3,
        name: 'RPR Jazz',
        sound: {
          bpm: 120,
          beatsPerBar: 4,
          bars: 6,
          root: 53,
          chords: [
            [0, 4, 7, 11],
            [2, 5, 9, 12],
            [7, 11, 14, 17],
            [0, 4, 7, 11],
            [9, 12, 16, 19],
            [2, 5, 9, 12],
          ],
          lead: 'sine',
          steps: 3,
          arpeggio: [0, -1, 2, 3, -1, 1],
          pad: 'sine',
          bassBeats: [0, 1, 2, 3],
          drums: 'h.hh.hh.hh.h',
          leadLevel: 0.18,
        },
      },
    ],
    titles: [
      'Rivorodez Public Radio - The Rivorodez Report - Dana Okafor',
      'Morning Tide - Ines Marlow',
      'Night Owl Sessions',
      '',
      "Rivorodez Public Radio - Léa's Café Concert - Léa Fournier",
      'Lunchtime Requests - Bo Adeyemi',
    ],
  },
  {
    callsign: 'WCLH',
    name: 'Clearmont Hills FM',
    shortName: 'Clearmont',
    format: 'Adult Contemporary',
    location: 'Clearmont Hills',
    homeUrl: 'www.clearmonthills.test',
    studioPhone: '555-010-0198',
    stationEmail: 'hello@clearmonthills.test',
    am: '',
    fm: '98.1',
    showOnFrontend: true,
    showOnApp: true,
    palette: { background: '#2e6b3a', accent: '#c8e6a0', ink: '#fdfbe9' },
    motif: 'hills',
    feeds: [
      {
        slot: 1,
        name: 'Clearmont Live',
        sound: {
          bpm: 110,
          beatsPerBar: 4,
          bars: 5,
          root: 62,
          chords: [I, V, vi, IV],
          lead: 'square',
          steps: 4,
          arpeggio: [0, 1, 2, 1, 0, 2, 1, 2],
          bassBeats: [0, 2],
          drums: 'k...s...k.k.s...',
          leadLevel: 0.14,
        },
      },
      {
        slot: 2,
        name: null,
        sound: {
          bpm: 90,
          beatsPerBar: 4,
          bars: 4,
          root: 55,
          chords: [I, IV, vi, V],
          lead: 'sine',
          steps: 2,
          arpeggio: [2, -1, -1, 1, -1, -1, 0, -1],
          pad: 'saw',
          leadLevel: 0.16,
        },
      },
    ],
    titles: [
      'Clearmont Hills FM - Clearmont Drive - Priya Sandoval',
      'Morning Tide - Ines Marlow',
      'Harbour Gold',
      "Zoë's Garage Hour - Zoë Brandt",
      '',
      'Afternoon Mix',
    ],
  },
  {
    callsign: 'KLMR',
    name: 'Lac-Mireille Radio',
    shortName: 'Lac-Mireille',
    format: 'Folk & Roots',
    location: 'Lac-Mireille',
    homeUrl: 'www.lacmireilleradio.test',
    studioPhone: '555-010-0173',
    stationEmail: 'studio@lacmireilleradio.test',
    am: '730',
    fm: '',
    showOnFrontend: true,
    showOnApp: true,
    palette: { background: '#5a3e7a', accent: '#f2c38b', ink: '#fff6ec' },
    motif: 'lake',
    feeds: [
      {
        slot: 1,
        name: 'Lac-Mireille Main',
        sound: {
          bpm: 96,
          beatsPerBar: 3,
          bars: 6,
          root: 64,
          chords: [I, IV, I, V, vi, V],
          lead: 'pluck',
          steps: 2,
          arpeggio: [0, 2, 1, 2, 3, 2],
          bassBeats: [0],
          leadLevel: 0.35,
        },
      },
    ],
    titles: [
      'Lac-Mireille Radio - Fiddle & Pine - Mae Corrigan',
      'Lac-Mireille Radio - Veillée Folk Night',
      'Night Owl Sessions',
      '',
      'Fiddle & Pine - Mae Corrigan',
      "Rosalie's Café Hour - Rosalie Thériault",
    ],
  },
  {
    callsign: 'KDVL',
    name: 'Dunvale Country',
    shortName: 'Dunvale',
    format: 'Country',
    location: 'Dunvale',
    homeUrl: 'www.dunvalecountry.test',
    studioPhone: '555-010-0127',
    stationEmail: 'requests@dunvalecountry.test',
    am: '',
    fm: '',
    showOnFrontend: true,
    showOnApp: true,
    palette: { background: '#a8541f', accent: '#ffd66b', ink: '#fff8e6' },
    motif: 'sun',
    feeds: [
      {
        slot: 1,
        name: 'Dunvale Country',
        sound: {
          bpm: 120,
          beatsPerBar: 4,
          bars: 6,
          root: 55,
          chords: [I, I, IV, IV, V, I],
          lead: 'pluck',
          steps: 2,
          arpeggio: [-1, -1, 0, 2, -1, -1, 1, 2],
          bassBeats: [0, 2],
          drums: 'k.h.s.h.',
          leadLevel: 0.3,
        },
      },
      {
        slot: 3,
        name: 'Dunvale Bluegrass',
        sound: {
          bpm: 140,
          beatsPerBar: 4,
          bars: 7,
          root: 57,
          chords: [I, IV, I, V, I, IV, V],
          lead: 'pluck',
          steps: 4,
          arpeggio: [0, 1, 2, 3, 2, 1, 0, 1],
          bassBeats: [0, 1, 2, 3],
          drums: 'k.......s.......',
          leadLevel: 0.28,
        },
      },
    ],
    titles: [
      'Dunvale Country - Back Porch Bluegrass - Cy Lindqvist',
      'Sunrise Trail Mix - Hank Obi',
      'Back Porch Bluegrass',
      '',
      "Dunvale Country - Zoë's Garage Hour - Zoë Brandt",
    ],
  },
  {
    callsign: 'WHGB',
    name: 'Harrowgate Bay Radio',
    shortName: 'Harrowgate',
    format: 'Oldies',
    location: 'Harrowgate Bay',
    homeUrl: 'www.harrowgatebay.test',
    studioPhone: '555-010-0155',
    stationEmail: 'onair@harrowgatebay.test',
    am: '1490',
    fm: '101.7',
    showOnFrontend: false,
    showOnApp: true,
    palette: { background: '#0f4c5c', accent: '#f28f3b', ink: '#fef3e2' },
    motif: 'lighthouse',
    feeds: [
      {
        slot: 1,
        name: 'Harrowgate Live',
        sound: {
          bpm: 84,
          beatsPerBar: 4,
          bars: 4,
          root: 58,
          chords: [I, vi, IV, V],
          lead: 'triangle',
          steps: 3,
          arpeggio: [0, 1, 2],
          pad: 'triangle',
          bassBeats: [0, 2],
          drums: 'k..h..s..h..',
          leadLevel: 0.2,
        },
      },
      {
        slot: 2,
        name: 'Harrowgate Gold',
        sound: {
          bpm: 126,
          beatsPerBar: 4,
          bars: 6,
          root: 60,
          chords: [vi, IV, I, V],
          lead: 'saw',
          steps: 2,
          arpeggio: [0, 0, 2, 0, 1, 0, 2, 1],
          bassBeats: [0, 1, 2, 3],
          drums: 'khshkhsh',
          leadLevel: 0.12,
        },
      },
    ],
    titles: [
      'Harrowgate Bay Radio - Harbour Gold - Walt Penhale',
      'The Rivorodez Report - Dana Okafor',
      'Night Owl Sessions',
      '',
      "Skipper's Café Requests - Jürgen Holm",
    ],
  },
  {
    callsign: 'KFGS',
    name: 'Ferngate Student Radio',
    shortName: 'Ferngate',
    format: 'College & Alternative',
    location: 'Ferngate',
    homeUrl: 'www.ferngatestudentradio.test',
    studioPhone: '555-010-0166',
    stationEmail: 'djs@ferngatestudentradio.test',
    am: '',
    fm: '89.5',
    showOnFrontend: true,
    showOnApp: false,
    palette: { background: '#1c1c28', accent: '#e84a8a', ink: '#f4f4f4' },
    motif: 'pine',
    feeds: [
      {
        slot: 1,
        name: 'Ferngate On Air',
        sound: {
          bpm: 132,
          beatsPerBar: 4,
          bars: 7,
          root: 52,
          chords: [i, VI, VII, i, iv, VI, v],
          lead: 'square',
          steps: 4,
          arpeggio: [0, -1, 0, 2, -1, 1, 0, -1],
          bassBeats: [0, 1, 2, 3],
          drums: 'k.h.s.h.k.k.s.hh',
          leadLevel: 0.13,
        },
      },
    ],
    titles: [
      "Ferngate Student Radio - Zoë's Garage Hour - Zoë Brandt",
      'Campus Countdown - Mika Tran',
      'Night Owl Sessions',
      '',
      'Ferngate Student Radio - Morning Tide - Ines Marlow',
    ],
  },
  {
    // A draft entry of the content site: it has no short name, so the app leaves it out.
    callsign: 'KEAT',
    name: 'Rivorodez Alert Test Channel',
    format: 'Test',
    location: 'Port Albrin',
    homeUrl: 'www.rivorodezpublic.test',
    studioPhone: '555-010-0100',
    stationEmail: 'engineering@rivorodezpublic.test',
    am: '',
    fm: '',
    showOnFrontend: false,
    showOnApp: false,
    palette: { background: '#444444', accent: '#dddddd', ink: '#ffffff' },
    motif: 'waves',
    feeds: [],
    titles: [],
  },
];

/**
 * A station whose feeds a real Icecast server carries (devnet's `icecast` option). It is not
 * part of the usual catalogue; with the option it comes last, after the draft entry.
 */
export const ICECAST_STATION: StationDef = {
  callsign: 'KOSW',
  name: 'Osterwick Community Radio',
  shortName: 'Osterwick',
  format: 'Community & Eclectic',
  location: 'Osterwick',
  homeUrl: 'www.osterwickradio.test',
  studioPhone: '555-010-0181',
  stationEmail: 'volunteers@osterwickradio.test',
  am: '',
  fm: '94.7',
  showOnFrontend: true,
  showOnApp: true,
  palette: { background: '#3b2f5c', accent: '#f4a259', ink: '#fdf6ec' },
  motif: 'mast',
  feeds: [
    {
      slot: 1,
      name: 'Osterwick Live',
      sound: {
        bpm: 104,
        beatsPerBar: 4,
        bars: 5,
        root: 59,
        chords: [I, IV, vi, V, I],
        lead: 'triangle',
        steps: 2,
        arpeggio: [0, 1, 2, 1, 2, 3, 2, 1],
        pad: 'sine',
        bassBeats: [0, 2],
        drums: 'k.h.s.h.',
        leadLevel: 0.2,
      },
    },
    {
      slot: 2,
      name: 'Osterwick Late',
      sound: {
        bpm: 76,
        beatsPerBar: 4,
        bars: 4,
        root: 56,
        chords: [vi, IV, I, V],
        lead: 'sine',
        steps: 2,
        arpeggio: [0, -1, 2, -1, 1, -1, 2, -1],
        pad: 'triangle',
        bassBeats: [0],
        leadLevel: 0.18,
      },
      titles: ['Night Owl Sessions', 'Osterwick Community Radio - Harbour Gold - Walt Penhale'],
    },
  ],
  titles: [
    'Osterwick Community Radio - Morning Tide - Ines Marlow',
    'Back Porch Bluegrass - Cy Lindqvist',
    'Open Mic Osterwick',
    "Osterwick Community Radio - Zoë's Garage Hour - Zoë Brandt",
  ],
};

/** Icecast's mount point for a feed of `ICECAST_STATION`, e.g. `/kosw-1.mp3`. */
export function icecastMount(station: StationDef, slot: number): string {
  // Joins callsign and slot with a hyphen, where streamPath() uses a slash. The slot is not
  // checked against the station's feeds, so the caller has to pass one that is in use.
  return `/${station.callsign.toLowerCase()}-${slot}.mp3`;
}

/**
 * A feed together with its station, so that code handling a stream needs no second lookup. Both
 * are the definition objects themselves, not copies, and must be treated as read-only.
 */
export interface LiveFeed {
  station: StationDef;
  feed: FeedDef;
  /** `krvz/1` */
  key: string;
  /**
   * Path on devnet without a host, e.g. `/streams/krvz/1`.
   */
  path: string;
}

/**
 * The one place that defines the form of a stream path. liveFeeds() and catalogue() both rely on
 * it, so a change here moves the listed paths and the advertised addresses together.
 */
export function streamPath(station: StationDef, slot: number): string {
  return `/streams/${station.callsign.toLowerCase()}/${slot}`;
}

/**
 * Flattens the stations into one entry per feed, in station order and then feed order. With the
 * default list that is 3 + 2 + 1 + 2 + 2 + 1 + 0 = 11 entries. Keys use the slot, so Dunvale's two
 * feeds are `kdvl/1` and `kdvl/3`.
 */
export function liveFeeds(stations: readonly StationDef[] = STATIONS): LiveFeed[] {
  return stations.flatMap((station) =>
    station.feeds.map((feed) => ({
      station,
      feed,
      key: `${station.callsign.toLowerCase()}/${feed.slot}`,
      path: streamPath(station, feed.slot),
    })),
  );
}

/**
 * Folder of a station's pictures, e.g. `/wp-content/uploads/devnet/krvz`. It has no slash at the
 * end, because catalogue() adds one with each file name.
 */
export function artworkBase(station: StationDef): string {
  return `/wp-content/uploads/devnet/${station.callsign.toLowerCase()}`;
}

/**
 * Member names of each slot, in the order address, name, logo. They are written out because slot 1
 * breaks the pattern: it has no number, and its logo member is `station_logo_svg` without a
 * `live_feed` prefix. `as const` keeps the exact three-part shape that catalogue() takes apart.
 */
const SLOT_KEYS = {
  1: ['live_feed', 'live_feed_name', 'station_logo_svg'],
  2: ['live_feed_2', 'live_feed_2_name', 'live_feed_2_station_logo_svg'],
  3: ['live_feed_3', 'live_feed_3_name', 'live_feed_3_station_logo_svg'],
} as const;

/**
 * The catalogue as the content site sends it: flat feed members per slot, with the empty
 * text for a slot the station does not use, and absolute addresses on `base`. A feed's live
 * address is devnet's own stream unless `liveUrl` names another.
 */
export function catalogue(
  base: string,
  stations: readonly StationDef[] = STATIONS,
  liveUrl: (station: StationDef, slot: number) => string | undefined = () => undefined,
): Record<string, unknown>[] {
  return stations.map((station) => {
    // Paths here start with a slash, so `base` must come without one at its end, or the addresses
    // get a double slash.
    const art = base + artworkBase(station);
    // `short_name` is left out altogether when the station has none, instead of being sent as null
    // or an empty text. That is the shape KEAT exists to produce.
    const entry: Record<string, unknown> = {
      name: station.name,
      ...(station.shortName === undefined ? {} : { short_name: station.shortName }),
      callsign: station.callsign,
      format: station.format,
      location: station.location,
      schedule_feed: `https://${station.homeUrl}/schedule/feed`,
      home_url: station.homeUrl,
      studio_phone: station.studioPhone,
      station_email: station.stationEmail,
      am_frequency: station.am,
      fm_frequency: station.fm,
      show_on_frontend: station.showOnFrontend,
      show_on_app: station.showOnApp,
      small_logo_svg: `${art}/small_logo.svg`,
      station_logo_png: `${art}/logo.png`,
    };
    // Goes through all three slots whatever the station uses, so each entry has all nine feed
    // members. For KDVL, `live_feed` ends in /streams/kdvl/1, the three members of slot 2 are
    // empty texts, and `live_feed_3` ends in /streams/kdvl/3.
    for (const slot of [1, 2, 3] as const) {
      const [urlKey, nameKey, logoKey] = SLOT_KEYS[slot];
      // Looked up by slot number, since the position can differ: Dunvale's second feed in the
      // array belongs to slot 3.
      const feed = station.feeds.find((f) => f.slot === slot);
      // liveUrl is asked only about slots in use. Because of ??, only undefined or null falls back
      // to devnet's own stream; an empty text from liveUrl would be sent as the address.
      entry[urlKey] = feed ? (liveUrl(station, slot) ?? base + streamPath(station, slot)) : '';
      // Tells two cases apart: a feed without a name sends null, as slot 2 of WCLH does, while an
      // unused slot sends an empty text. Testing feed.name here instead of feed would merge them.
      entry[nameKey] = feed ? feed.name : '';
      entry[logoKey] = feed ? `${art}/feed_${slot}.svg` : '';
    }
    return entry;
  });
}
