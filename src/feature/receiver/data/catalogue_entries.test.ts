/*
 * Checks how raw catalogue entries become stations: which entries are left out and why, how the
 * flat feed slots turn into a feed list, and how displayed texts are cut and stripped. Fixed cases
 * override members of a valid entry and pin reasons, positions and limits. A property test
 * compares the reader on random entries with a reference built from _collapseFeeds and
 * Station.fromJson. The text helpers are also called directly, while other cases go through the
 * reader to show that it applies them to the record's fields.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { stationJson } from '../../../testing/stations';
import { cutDisplayText, DISPLAY_TEXT_LIMIT, displayText } from '../models/display_text';
import { Station } from '../models/station';
import { readCatalogueEntries } from './catalogue_entries';
import { _collapseFeeds } from './collapse_feeds';

/** A catalogue entry as the content site sends it: flat feed slots, no feed_list. */
function flat(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // The overrides come last, so a case can replace a member, or set it to undefined to stand for a
  // missing one. By default the first slot has a feed.
  const entry: Record<string, unknown> = stationJson({
    live_feed: 'https://s.test/1',
    live_feed_name: 'Main',
    live_feed_2: '',
    live_feed_3: '',
    ...overrides,
  });
  delete entry.feed_list;
  return entry;
}

const good = (callsign: string) => flat({ short_name: callsign, callsign });

describe('readCatalogueEntries', () => {
  it.each([
    ['a null format', { format: null }, 'format', 'Station.format: expected text, got null'],
    ['a number as a name', { name: 42 }, 'name', 'Station.name: expected text, got an integer'],
    [
      'a missing member',
      { callsign: undefined },
      'callsign',
      'Station.callsign: expected text, got nothing',
    ],
    [
      'text for a truth value',
      { show_on_app: 'yes' },
      'show_on_app',
      'Station.show_on_app: expected a truth value, got text',
    ],
    [
      'a feed name that is not text',
      { live_feed_2: 'https://s.test/2', live_feed_2_name: 7 },
      'live_feed_2_name',
      'Station.live_feed_2_name: expected text or null, got an integer',
    ],
    [
      'a feed address that is not text',
      { live_feed_3: ['https://s.test/3'] },
      'live_feed_3',
      'Station.live_feed_3: expected text or null, got a list',
    ],
  ])('leaves out an entry with %s, keeps the others and says why', (_name, bad, member, reason) => {
    const { stations, skipped } = readCatalogueEntries([
      good('KAAA'),
      flat({ short_name: 'KBAD', ...bad }),
      good('KCCC'),
    ]);
    expect(stations.map((s) => s.callsign)).toEqual(['KAAA', 'KCCC']);
    // The index is the position in the input, here the middle of three, not a place among the
    // stations kept.
    expect(skipped).toEqual([{ index: 1, member, reason }]);
  });

  it('reads a catalogue of only bad entries as no stations, each entry named', () => {
    const { stations, skipped } = readCatalogueEntries([
      flat({ format: null }),
      null,
      flat({ short_name: null, name: 1 }),
      flat({ name: 2 }),
    ]);
    expect(stations).toEqual([]);
    // Entries without short_name are dropped before they are read, as before.
    expect(skipped.map((entry) => [entry.index, entry.member])).toEqual([
      [0, 'format'],
      [3, 'name'],
    ]);
  });

  it('checks a slot only when it has a feed: an empty address drops its other members', () => {
    const { stations, skipped } = readCatalogueEntries([
      flat({ live_feed_2: '', live_feed_2_name: 9, live_feed_3: null }),
    ]);
    expect(skipped).toEqual([]);
    // The id is the slot number, not the place in the list: slot 2 is dropped and slot 3 keeps id
    // 3. A null address, unlike an empty one, keeps its slot.
    expect(stations[0].feedList.map((feed) => [feed.id, feed.url ?? null])).toEqual([
      [1, 'https://s.test/1'],
      [3, null],
    ]);
  });

  it('builds the stations that collapsing the feeds and reading each record would, frozen', () => {
    const text = fc.oneof(fc.string({ maxLength: 3 }), fc.constant(''));
    const member = fc.oneof(
      { weight: 6, arbitrary: text },
      { weight: 1, arbitrary: fc.constant(null) },
      { weight: 1, arbitrary: fc.integer() },
      { weight: 1, arbitrary: fc.constant(undefined) },
    );
    const slotKeys = [
      'live_feed',
      'live_feed_name',
      'station_logo_svg',
      'live_feed_2',
      'live_feed_2_name',
      'live_feed_2_station_logo_svg',
      'live_feed_3',
      'live_feed_3_name',
      'live_feed_3_station_logo_svg',
    ];
    // The records also carry a delivered feed_list, which the reference below replaces with the
    // collapsed slots; a reader that used it would give different feeds.
    const entry = fc
      .record({
        short_name: fc.oneof(text, fc.constant(null), fc.constant(undefined)),
        name: fc.oneof({ weight: 8, arbitrary: text }, fc.constant(3)),
        show_on_app: fc.oneof({ weight: 8, arbitrary: fc.boolean() }, fc.constant('no')),
        feed_list: fc.constant([{ id: 9, live_feed: 'delivered' }]),
        ...Object.fromEntries(slotKeys.map((key) => [key, member])),
      })
      .map((members) => ({ ...stationJson(), ...members }));

    fc.assert(
      fc.property(fc.array(entry, { maxLength: 6 }), (entries) => {
        // One result per entry that has a short_name, in input order: the Station, or the entry's
        // index when reading it threw. The two filters below split it into the expected stations
        // and skipped entries.
        const expected: (Station | number)[] = [];
        entries.forEach((e, index) => {
          if (e.short_name === undefined || e.short_name === null) return;
          try {
            expected.push(Station.fromJson({ ...e, feed_list: _collapseFeeds(e) }));
          } catch {
            expected.push(index);
          }
        });
        const { stations, skipped } = readCatalogueEntries(entries);
        expect(stations).toEqual(expected.filter((x) => x instanceof Station));
        expect(skipped.map((s) => s.index)).toEqual(
          expected.filter((x) => !(x instanceof Station)),
        );
        // Object.freeze is shallow, so the station, its feed list and the feeds have to be checked
        // separately.
        for (const station of stations) {
          expect(Object.isFrozen(station) && Object.isFrozen(station.feedList)).toBe(true);
          expect(station.feedList.every((feed) => Object.isFrozen(feed))).toBe(true);
        }
      }),
    );
  });

  it('cuts every displayed text when it reads the record, and leaves addresses and codes whole', () => {
    // This makes 2,100,000 characters, far over the limit of 500. The address has 2,015, so it
    // would be cut too if the reader treated it as displayed text.
    const absurd = 'Radio '.repeat(350_000);
    const address = `https://s.test/${'a'.repeat(2_000)}`;
    const [station] = readCatalogueEntries([
      flat({
        name: absurd,
        short_name: absurd,
        location: absurd,
        am_frequency: absurd,
        fm_frequency: absurd,
        live_feed_name: absurd,
        callsign: absurd,
        home_url: address,
        live_feed: address,
      }),
    ]).stations;
    const cut = cutDisplayText(absurd);
    expect(cut).toHaveLength(DISPLAY_TEXT_LIMIT);
    expect(cut.endsWith('…') && absurd.startsWith(cut.slice(0, -1))).toBe(true);
    expect(station).toMatchObject({
      name: cut,
      shortName: cut,
      location: cut,
      amFrequency: cut,
      fmFrequency: cut,
      callsign: absurd,
      homeUrl: address,
    });
    expect(station.feedList[0]).toMatchObject({ name: cut, url: address });
  });

  it.each([
    ['a text at the limit stays whole', 'x'.repeat(DISPLAY_TEXT_LIMIT), 'x'.repeat(500)],
    ['one character more is cut', 'x'.repeat(DISPLAY_TEXT_LIMIT + 1), `${'x'.repeat(499)}…`],
    [
      'a character of two code units is never halved',
      `${'x'.repeat(498)}🎵🎵`,
      `${'x'.repeat(498)}…`,
    ],
  ])('cutDisplayText: %s', (_name, text, cut) => {
    // In the last row 498 letters and two surrogate pairs make 502 code units. Keeping 499 would
    // split the first pair, so the cut falls back to 498 and the result, with its ellipsis, is 499
    // long.
    expect(cutDisplayText(text)).toBe(cut);
  });

  it.each([
    ['a right-to-left override that draws "evil" as "live"', '\u202Elive', 'live'],
    ['embeddings and their pop', '\u202AKRVZ\u202C \u202BFM\u202C', 'KRVZ FM'],
    ['isolates', '\u2066a\u2067b\u2068c\u2069', 'abc'],
    ['the marks', 'a\u200Eb\u200Fc\u061Cd', 'abcd'],
    ['right-to-left letters, which stay', 'راديو 90.3', 'راديو 90.3'],
    [
      'controls before the cut do not count',
      `${'\u202E'.repeat(10)}${'x'.repeat(500)}`,
      'x'.repeat(500),
    ],
    [
      'a text of megabytes of controls and letters',
      `${'\u202Ex'.repeat(1_000_000)}`,
      'x'.repeat(2000),
    ],
  ])('displayText strips %s', (_name, text, shown) => {
    // Cutting the expected text leaves short ones alone and pins the order: ten controls and 500
    // letters are 510 before stripping, yet come out as 500 uncut. In the last row 2,000 letters
    // are enough to expect, since any longer run is cut to the same 499 and an ellipsis.
    expect(displayText(text)).toBe(cutDisplayText(shown));
  });

  it('reads the displayed texts of an entry without bidirectional controls', () => {
    const [station] = readCatalogueEntries([
      flat({
        name: 'Radio \u202Elive\u202C',
        location: '\u2067Town\u2069',
        live_feed_name: 'a\u200Fb',
      }),
    ]).stations;
    expect([station.name, station.location, station.feedList[0].name]).toEqual([
      'Radio live',
      'Town',
      'ab',
    ]);
  });
});
