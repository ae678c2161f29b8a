/*
 * These tests pin the JSON form of stations and feeds, the folding of flat feed slots into a list,
 * and the lookups over a station list. Most cases start from the stationJson fixture, override a
 * few members and go through Station.fromJson, so the readers' checks run as well. The expected
 * values spell out key order, nulls and error texts, which makes any change to the stored or
 * delivered form show up here. The stations in the mapper tests are shared between cases, which
 * works because stations are frozen.
 */
import { describe, expect, it } from 'vitest';
import { _collapseFeeds } from '../data/collapse_feeds';
import { Feed, Station } from './station';
import { StationMapper } from './station_mapper';
import { stationJson } from '../../../testing/stations';

describe('Station and Feed JSON', () => {
  it('round-trips a station with its sixteen keys in order and feeds with nulls', () => {
    const station = Station.fromJson(stationJson());
    const json = station.toJson();
    // Object.keys follows insertion order and toEqual compares arrays by position, so moving a
    // member inside Station.toJson fails here even though the values stay the same.
    expect(Object.keys(json)).toEqual([
      'name',
      'short_name',
      'callsign',
      'format',
      'location',
      'schedule_feed',
      'home_url',
      'studio_phone',
      'station_email',
      'am_frequency',
      'fm_frequency',
      'show_on_frontend',
      'show_on_app',
      'small_logo_svg',
      'station_logo_png',
      'feed_list',
    ]);
    expect(json.feed_list).toEqual([
      {
        id: 1,
        live_feed: 'https://example.test/a1',
        live_feed_name: 'Main',
        station_logo_svg: null,
      },
    ]);
    // JSON.stringify goes through toJSON, so this covers the whole way to text and back. The
    // feed's null logo must be read as absent again for the two stations to match.
    expect(Station.fromJson(JSON.parse(JSON.stringify(station)))).toEqual(station);
  });

  it('compares stations by value, feed by feed in order', () => {
    const a = Station.fromJson(stationJson());
    expect(a.equals(Station.fromJson(stationJson()))).toBe(true);
    // Both inputs hold the same two feeds in opposite order. The comparison goes index by index,
    // so id 2 against id 1 at position 0 already makes the stations differ.
    const reordered = stationJson({
      feed_list: [
        { id: 2, live_feed: 'x' },
        { id: 1, live_feed: 'y' },
      ],
    });
    const other = stationJson({
      feed_list: [
        { id: 1, live_feed: 'y' },
        { id: 2, live_feed: 'x' },
      ],
    });
    expect(Station.fromJson(reordered).equals(Station.fromJson(other))).toBe(false);
  });

  it('writes and prints a feed without texts as nulls', () => {
    const feed = new Feed({ id: 2 });
    // toEqual would accept a missing key for undefined but not for null, so this proves that the
    // three nulls are really written.
    expect(feed.toJson()).toEqual({
      id: 2,
      live_feed: null,
      live_feed_name: null,
      station_logo_svg: null,
    });
    expect(String(feed)).toBe('Feed(id: 2, url: null, name: null, logo: null)');
  });

  // A bad member inside a feed is reported under Feed, not Station, because each list entry is
  // read by Feed.fromJson. The list itself is checked first, under Station.
  it.each([
    [{ short_name: null }, 'Station.short_name: expected text, got null'],
    [{ callsign: undefined }, 'Station.callsign: expected text, got nothing'],
    [{ show_on_app: 'yes' }, 'Station.show_on_app: expected a truth value, got text'],
    [{ feed_list: {} }, 'Station.feed_list: expected a list, got an object'],
    [{ feed_list: [{ id: '1' }] }, 'Feed.id: expected an integer, got text'],
    [
      { feed_list: [{ id: 1, live_feed: 3 }] },
      'Feed.live_feed: expected text or null, got an integer',
    ],
  ])('names the member and record of a bad value: %j', (overrides, message) => {
    expect(() => Station.fromJson(stationJson(overrides))).toThrow(message);
  });
});

describe('_collapseFeeds', () => {
  const flat = (members: Record<string, unknown>) => ({ name: 'S', ...members });

  // Slot 1 uses the plain keys, slots 2 and 3 carry their number. An empty address drops its slot,
  // while an absent one keeps it with a null address. So with only live_feed 'u1' and live_feed_3
  // '' given, slot 1 stays, slot 2 stays as null and slot 3 goes.
  it.each([
    [
      'three slots in order',
      { live_feed: 'u1', live_feed_2: 'u2', live_feed_3: 'u3', live_feed_2_name: 'Two' },
      [
        { id: 1, live_feed: 'u1', live_feed_name: null, station_logo_svg: null },
        { id: 2, live_feed: 'u2', live_feed_name: 'Two', station_logo_svg: null },
        { id: 3, live_feed: 'u3', live_feed_name: null, station_logo_svg: null },
      ],
    ],
    [
      'an empty slot 2 keeps the numbers of the others',
      { live_feed: 'u1', live_feed_2: '', live_feed_3: 'u3', live_feed_3_station_logo_svg: 'l3' },
      [
        { id: 1, live_feed: 'u1', live_feed_name: null, station_logo_svg: null },
        { id: 3, live_feed: 'u3', live_feed_name: null, station_logo_svg: 'l3' },
      ],
    ],
    ['all three empty', { live_feed: '', live_feed_2: '', live_feed_3: '' }, []],
    [
      'a missing slot stays, without an address',
      { live_feed: 'u1', live_feed_3: '' },
      [
        { id: 1, live_feed: 'u1', live_feed_name: null, station_logo_svg: null },
        { id: 2, live_feed: null, live_feed_name: null, station_logo_svg: null },
      ],
    ],
    [
      'a blank address is not trimmed away',
      { live_feed: ' ', live_feed_2: '', live_feed_3: '' },
      [{ id: 1, live_feed: ' ', live_feed_name: null, station_logo_svg: null }],
    ],
  ])('%s', (_name, members, expected) => {
    expect(_collapseFeeds(flat(members))).toEqual(expected);
  });

  it('replaces a delivered feed_list when the repository stores its result', () => {
    const object: Record<string, unknown> = stationJson({
      feed_list: [{ id: 9, live_feed: 'old' }],
    });
    // Slots 2 and 3 are given as empty texts on purpose: left out, they would come back as feeds
    // without an address. The old entry with id 9 must vanish, because the collapsed list
    // overwrites the delivered one.
    Object.assign(object, { live_feed: 'new', live_feed_2: '', live_feed_3: '' });
    object.feed_list = _collapseFeeds(object);
    expect(Station.fromJson(object).feedList.map((feed) => [feed.id, feed.url])).toEqual([
      [1, 'new'],
    ]);
  });
});

describe('StationMapper', () => {
  const a = Station.fromJson(stationJson({ callsign: 'KAAA', name: 'A' }));
  const b = Station.fromJson(stationJson({ callsign: 'KBBB', name: 'B' }));
  // The twin shares its code with b and differs only in name, so a lookup by code stops at index 1
  // while a lookup by value must go on to index 2.
  const twin = Station.fromJson(stationJson({ callsign: 'KBBB', name: 'B twin' }));
  const list = [a, b, twin];

  it.each([
    [[], 'KAAA', -1],
    [list, 'KBBB', 1],
    [list, 'kbbb', -1],
    [list, ' KBBB', -1],
    [list, 'KZZZ', -1],
  ] as const)('maps code to index: %#', (stations, code, index) => {
    expect(StationMapper.mapStationCodeToIndex(stations, code)).toBe(index);
  });

  it('finds the first station of a code, and nothing for an unknown code', () => {
    expect(StationMapper.mapStationCodeToStation(list, 'KBBB')).toBe(b);
    expect(StationMapper.mapStationCodeToStation(list, 'KZZZ')).toBeUndefined();
  });

  it('finds a station by value, not identity', () => {
    // The copy is a new object built from JSON, so a comparison with === would find nothing and
    // return -1.
    const copy = Station.fromJson(JSON.parse(JSON.stringify(twin)));
    expect(StationMapper.mapStationToIndex(list, copy)).toBe(2);
    expect(StationMapper.mapStationToIndex([a], b)).toBe(-1);
  });
});
