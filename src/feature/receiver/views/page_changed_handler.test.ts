import { describe, expect, it } from 'vitest';
import { station } from '../../../testing/stations';
import {
  handlePageChanged,
  nearestSlide,
  pagesPassed,
  slideCountFor,
  stationPagesPassed,
  type PageChangedCollaborators,
} from './page_changed_handler';
import type { Station } from '../models/station';

/**
 * Without a home argument the memory reads undefined, which the star entry records as "none".
 */
function recordingCollaborators(home?: string) {
  const calls: string[] = [];
  const c: PageChangedCollaborators = {
    showViewerBloc: { add: (e) => void calls.push(`show:${e.type}`) },
    audioPlayerHandler: {
      // An async body runs at once up to its first await, so the stop is recorded in call order
      // without the test awaiting anything.
      stop: async () => void calls.push('handler:stop'),
    },
    radioPlayer: {
      stop: () => void calls.push('radio:stop'),
      setFeed: (s: Station, f) => void calls.push(`radio:setFeed ${s.callsign} ${f.id}`),
    },
    playAppBarBloc: {
      add: (e) =>
        void calls.push(
          `star:${e.activeStation?.callsign ?? '-'} ${e.memoryStationCode ?? 'none'}`,
        ),
    },
    memorySaver: { read: () => home },
  };
  return { c, calls };
}

describe('page-changed handler', () => {
  it('resets the panel, stops what plays, updates the star, then tunes the first feed, in order', () => {
    const { c, calls } = recordingCollaborators('KBBB');
    handlePageChanged(
      c,
      station('KBBB', [{ url: 'https://s.test/b1' }, { url: 'https://s.test/b2' }]),
    );
    expect(calls).toEqual([
      'show:ShowViewerSetInitialEvent',
      'handler:stop',
      'radio:stop',
      'star:KBBB KBBB',
      'radio:setFeed KBBB 1',
    ]);
  });

  it.each([
    [
      'tunes the first feed that has an address',
      [{ name: 'off air' }, { url: 'https://s.test/2' }],
      'radio:setFeed KCCC 2',
    ],
    [
      'tunes the first feed when none has an address',
      [{ name: 'a' }, { name: 'b' }],
      'radio:setFeed KCCC 1',
    ],
    ['tunes nothing for a station without feeds', [], 'star:KCCC none'],
  ])('%s', (_name, feeds, last) => {
    // With no feeds nothing is tuned, so the star update is the last call; otherwise setFeed is.
    const { c, calls } = recordingCollaborators();
    handlePageChanged(c, station('KCCC', feeds));
    expect(calls.at(-1)).toBe(last);
  });
});

// The starting page is left out and the target included. The shorter way round wins: from 5 to 1
// of 6 is two steps forward against four back, hence 0, 1.
describe('pages passed', () => {
  it.each([
    ['one step forward', 2, 3, 5, [3]],
    ['several forward', 0, 3, 7, [1, 2, 3]],
    ['backward', 4, 1, 7, [3, 2, 1]],
    ['forward across the end', 5, 1, 6, [0, 1]],
    ['backward across the start (first to last)', 0, 4, 5, [4]],
    ['on a tie, forward', 0, 2, 4, [1, 2]],
    ['no move', 3, 3, 5, []],
  ])('%s: %i → %i of %i', (_name, from, to, count, expected) => {
    expect(pagesPassed(from, to, count)).toEqual(expected);
  });

  // Slides map to stations by remainder. With two stations on four slides, going back from 0
  // reaches slide 3, and 3 % 2 is station 1.
  it.each([
    // One station is three slides: a swipe either way is one run for station 0.
    ['one station, next', 0, 1, 1, [0]],
    ['one station, previous', 0, 2, 1, [0]],
    // Two stations are four slides; each step alternates.
    ['two stations, next across the copies', 1, 2, 2, [0]],
    ['two stations, previous from the first', 0, 3, 2, [1]],
    ['a jump across several stations', 1, 4, 6, [2, 3, 4]],
    ['a jump the short way back round', 1, 5, 6, [0, 5]],
  ])('%s', (_name, fromSlide, toSlide, stations, expected) => {
    expect(stationPagesPassed(fromSlide, toSlide, stations)).toEqual(expected);
  });

  // One or two stations are repeated to reach at least three slides; from three on, each station
  // has one.
  it.each([
    [0, 0],
    [1, 3],
    [2, 4],
    [3, 3],
    [8, 8],
  ])('a catalogue of %i stations gets %i slides', (stations, slides) => {
    expect(slideCountFor(stations)).toBe(slides);
  });

  // From slide 3 of 4, station 0 sits one step ahead at slide 0 and one step back at slide 2; the
  // forward one is taken.
  it.each([
    ['the station itself when it is the current one', 0, 0, 1, 0],
    ['the nearer copy', 3, 0, 2, 0],
    ['forward on a tie between copies', 0, 1, 2, 1],
    ['the only slide of a long catalogue', 2, 5, 7, 5],
  ])('jumps to %s', (_name, current, stationIndex, stations, slide) => {
    expect(nearestSlide(current, stationIndex, stations)).toBe(slide);
  });
});
