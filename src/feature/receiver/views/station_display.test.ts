/*
 * Checks which logo a page shows, which feed `firstFeed` picks and what label a feed gets. The
 * logo and first-feed cases parse a whole station through `withSlots`, while the label cases need
 * only a bare feed object.
 */
import { describe, expect, it } from 'vitest';
import { stationJson } from '../../../testing/stations';
import { Station, type Feed } from '../models/station';
import { StationDisplay } from './station_display';
import { firstFeed } from '../models/feed_choice';

/** A station with feeds in the given slots, each with its own address and logo unless told. */
function withSlots(slots: number[], overrides: Record<number, Record<string, unknown>> = {}) {
  // The overrides are keyed by slot id, not position, and spread last, so a null there replaces
  // the default address or logo.
  return Station.fromJson(
    stationJson({
      feed_list: slots.map((id) => ({
        id,
        live_feed: `https://s.test/${id}`,
        station_logo_svg: `feed_${id}.svg`,
        ...overrides[id],
      })),
    }),
  );
}

/**
 * The id is enough for a selected feed, since `logoOf` reads nothing else from it.
 */
const feed = (id: number): Feed => Object.freeze({ id }) as Feed;

describe('StationDisplay', () => {
  it.each([
    ['one feed: its logo whatever is selected', [1], {}, 2, 'feed_1.svg'],
    ['the selected slot', [1, 2, 3], {}, 2, 'feed_2.svg'],
    ['slots with a gap: the selected feed’s own logo', [1, 3], {}, 3, 'feed_3.svg'],
    ['a slot the station lacks: the first feed’s', [1, 2], {}, 3, 'feed_1.svg'],
    [
      'a feed without a logo: the first feed’s',
      [1, 2],
      { 2: { station_logo_svg: null } },
      2,
      'feed_1.svg',
    ],
  ])('logoOf, %s', (_name, slots, overrides, selected, expected) => {
    // With slots 1 and 3 and 3 selected, the match by id gives feed_3.svg; 3 used as an array
    // index would find nothing and fall back to feed_1.svg.
    expect(StationDisplay.logoOf(withSlots(slots, overrides), feed(selected))).toBe(expected);
  });

  // A null `live_feed` makes a feed unplayable: nulling slot 1 moves the answer to 2, nulling both
  // brings it back to 1.
  it.each([
    ['the first feed when it can play', [1, 2], {}, 1],
    ['the first feed that can play', [1, 2], { 1: { live_feed: null } }, 2],
    [
      'the first feed when none can play',
      [1, 2],
      { 1: { live_feed: null }, 2: { live_feed: null } },
      1,
    ],
  ])('firstFeed: %s', (_name, slots, overrides, expected) => {
    expect(firstFeed(withSlots(slots, overrides))?.id).toBe(expected);
  });

  it.each<[string, string | undefined, string]>([
    ['its name', 'RPR Classical', 'RPR Classical'],
    ['none', undefined, 'Stream'],
    ['an empty name', '', 'Stream'],
    ['a blank name', '   ', 'Stream'],
  ])('feedLabel: a feed with %s', (_name, name, expected) => {
    // The blank name is truthy, so only the trim in `feedLabel` turns it into "Stream".
    expect(StationDisplay.feedLabel(Object.freeze({ id: 2, name }) as Feed)).toBe(expected);
  });
});
