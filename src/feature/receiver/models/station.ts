/*
 * Turns station JSON into frozen Station and Feed values and back again. Station.fromJson reads
 * the keys through the json_reader helpers and hands the entries of `feed_list` to Feed.fromJson;
 * texts meant for the screens pass through displayText on the way, while codes, addresses and
 * logos are kept as read. The constructors take ready fields and clean nothing, so a value built
 * directly holds its texts uncut. toJson writes the same snake_case keys that fromJson reads,
 * which lets a written station be read in again.
 */
import { dequal } from 'dequal';
import {
  asObject,
  readArray,
  readBool,
  readInt,
  readOptionalText,
  readText,
} from '../../../utils/json_reader';
import { displayText } from './display_text';

/**
 * Absence is null here but undefined in Feed; toJson turns the one into the other.
 */
export interface FeedJson {
  id: number;
  live_feed: string | null;
  live_feed_name: string | null;
  station_logo_svg: string | null;
}

/** One live stream of a station. `id` is its slot (1 to 3), kept when other slots are empty. */
export class Feed {
  readonly id: number;
  /**
   * Undefined when absent; offeredFeeds also leaves out a feed whose url is an empty text.
   */
  readonly url?: string;
  readonly name?: string;
  readonly logo?: string;

  /**
   * All four fields are assigned even when undefined, so feeds have the same own keys and an
   * omitted name equals an explicit undefined when dequal compares them.
   */
  constructor(fields: { id: number; url?: string; name?: string; logo?: string }) {
    this.id = fields.id;
    this.url = fields.url;
    this.name = fields.name;
    this.logo = fields.logo;
    // Freezing is shallow, which is enough because the fields are numbers and texts.
    Object.freeze(this);
  }

  static fromJson(json: unknown): Feed {
    const object = asObject(json, 'Feed');
    return new Feed({
      id: readInt(object, 'id', 'Feed'),
      url: readOptionalText(object, 'live_feed', 'Feed'),
      name: cutOptional(readOptionalText(object, 'live_feed_name', 'Feed')),
      logo: readOptionalText(object, 'station_logo_svg', 'Feed'),
    });
  }

  /**
   * Null instead of undefined keeps all four keys in the encoded text, since JSON.stringify drops
   * undefined ones. An empty text stays empty.
   */
  toJson(): FeedJson {
    return {
      id: this.id,
      live_feed: this.url ?? null,
      live_feed_name: this.name ?? null,
      station_logo_svg: this.logo ?? null,
    };
  }

  /** The encoder uses this, so a feed in event parameters is written in its own JSON form. */
  toJSON(): FeedJson {
    return this.toJson();
  }

  toString(): string {
    return `Feed(id: ${this.id}, url: ${this.url ?? 'null'}, name: ${this.name ?? 'null'}, logo: ${this.logo ?? 'null'})`;
  }
}

export interface StationJson {
  name: string;
  short_name: string;
  callsign: string;
  format: string;
  location: string;
  schedule_feed: string;
  home_url: string;
  studio_phone: string;
  station_email: string;
  am_frequency: string;
  fm_frequency: string;
  show_on_frontend: boolean;
  show_on_app: boolean;
  small_logo_svg: string;
  station_logo_png: string;
  feed_list: FeedJson[];
}

/**
 * A Station fits this shape too, so a changed copy can be built by spreading one and overriding a
 * field.
 */
export interface StationFields {
  name: string;
  shortName: string;
  /** The station code: home station, notifications and deep links name stations by it. */
  callsign: string;
  format: string;
  location: string;
  scheduleFeed: string;
  homeUrl: string;
  studioPhone: string;
  stationEmail: string;
  amFrequency: string;
  fmFrequency: string;
  showOnFrontend: boolean;
  showOnApp: boolean;
  smallLogoSvg: string;
  stationLogoPng: string;
  feedList: readonly Feed[];
}

/** One station of the network as the content site describes it; an immutable value. */
export class Station implements StationFields {
  readonly name: string;
  readonly shortName: string;
  readonly callsign: string;
  readonly format: string;
  readonly location: string;
  readonly scheduleFeed: string;
  readonly homeUrl: string;
  readonly studioPhone: string;
  readonly stationEmail: string;
  readonly amFrequency: string;
  readonly fmFrequency: string;
  readonly showOnFrontend: boolean;
  readonly showOnApp: boolean;
  readonly smallLogoSvg: string;
  readonly stationLogoPng: string;
  /**
   * The order counts: firstFeed tunes the first entry that has a stream address.
   */
  readonly feedList: readonly Feed[];

  constructor(fields: StationFields) {
    this.name = fields.name;
    this.shortName = fields.shortName;
    this.callsign = fields.callsign;
    this.format = fields.format;
    this.location = fields.location;
    this.scheduleFeed = fields.scheduleFeed;
    this.homeUrl = fields.homeUrl;
    this.studioPhone = fields.studioPhone;
    this.stationEmail = fields.stationEmail;
    this.amFrequency = fields.amFrequency;
    this.fmFrequency = fields.fmFrequency;
    this.showOnFrontend = fields.showOnFrontend;
    this.showOnApp = fields.showOnApp;
    this.smallLogoSvg = fields.smallLogoSvg;
    this.stationLogoPng = fields.stationLogoPng;
    // The copy is frozen, not the caller's array: the caller can go on changing its own list, and
    // such changes don't reach the station.
    this.feedList = Object.freeze([...fields.feedList]);
    Object.freeze(this);
  }

  /** Reads a station whose `feed_list` already holds the collapsed feed objects, displayed texts cleaned and cut. */
  static fromJson(json: unknown): Station {
    const o = asObject(json, 'Station');
    // For values that must stay exact: StationMapper compares callsigns with ===, and an address
    // cut at the display limit would lead elsewhere.
    const text = (key: string) => readText(o, key, 'Station');
    // For texts that are drawn. A text already cleaned and cut passes through displayText
    // unchanged, so reading a written station back shortens nothing further.
    const shown = (key: string) => displayText(readText(o, key, 'Station'));
    return new Station({
      name: shown('name'),
      shortName: shown('short_name'),
      callsign: text('callsign'),
      format: text('format'),
      location: shown('location'),
      scheduleFeed: text('schedule_feed'),
      homeUrl: text('home_url'),
      studioPhone: text('studio_phone'),
      stationEmail: text('station_email'),
      amFrequency: shown('am_frequency'),
      fmFrequency: shown('fm_frequency'),
      showOnFrontend: readBool(o, 'show_on_frontend', 'Station'),
      showOnApp: readBool(o, 'show_on_app', 'Station'),
      smallLogoSvg: text('small_logo_svg'),
      stationLogoPng: text('station_logo_png'),
      feedList: readArray(o, 'feed_list', 'Station').map((feed) => Feed.fromJson(feed)),
    });
  }

  toJson(): StationJson {
    return {
      name: this.name,
      short_name: this.shortName,
      callsign: this.callsign,
      format: this.format,
      location: this.location,
      schedule_feed: this.scheduleFeed,
      home_url: this.homeUrl,
      studio_phone: this.studioPhone,
      station_email: this.stationEmail,
      am_frequency: this.amFrequency,
      fm_frequency: this.fmFrequency,
      show_on_frontend: this.showOnFrontend,
      show_on_app: this.showOnApp,
      small_logo_svg: this.smallLogoSvg,
      station_logo_png: this.stationLogoPng,
      feed_list: this.feedList.map((feed) => feed.toJson()),
    };
  }

  /**
   * JSON.stringify calls this by name, so a station nested in other data is also written with
   * snake_case keys instead of its field names.
   */
  toJSON(): StationJson {
    return this.toJson();
  }

  /** Value equality, feed by feed in order: how a station is found again in a list. */
  equals(other: Station | undefined): boolean {
    // One differing field is enough: after a changed phone number mapStationToIndex returns -1 for
    // the old value, while a lookup by callsign still succeeds. Undefined gives false.
    return dequal(this, other);
  }
}

/** An absent text stays absent; a present one is made fit for display (controls out, cut). */
function cutOptional(text: string | undefined): string | undefined {
  // Tests for undefined, not for falsiness, so an empty name stays an empty text and isn't turned
  // into an absent one.
  return text === undefined ? undefined : displayText(text);
}
