/*
 * Checks how a stations value is parsed, then runs the open command from its data map to the
 * started stream. The tuning state sits in a real ReceiverBloc and PlaybackStatus, while the
 * router, tabs, carousel, player and logger are doubles that append to one shared list. Comparing
 * that list with an expected array therefore proves both which steps ran and their order, and a
 * step absent from the array must not have happened. Each command test builds its own world, so
 * nothing carries over between them.
 */
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { FakeErrorTracker } from '../../platform/error_tracker/fake';
import type { NotificationData } from '../../platform/push';
import { flushMicrotasks } from '../../testing/guard';
import { feedOf, station } from '../../testing/stations';
import type { LocalEvents } from '../event_logger/local_events';
import { localEventTexts } from '../event_logger/local_events';
import { PlaybackStatus } from '../receiver/audio/playback_status';
import { ReceiverBloc, ReceiverEvent } from '../receiver/bloc/receiver_bloc';
import { CatalogueState } from '../receiver/data/catalogue_bloc';
import type { Feed, Station } from '../receiver/models/station';
import {
  CATALOGUE_WAIT_LIMIT_MS,
  OPEN_STATION_DELAY_MS,
  OpenStationCommand,
  STATIONS_NOT_LOADED,
  _parseStations,
} from './open_station_command';

describe('_parseStations', () => {
  // A channel counts when its bracket follows the code directly: 'KXYZ[1]' gives 1, but 'KXYZ [1]'
  // gives 0. Unreadable or oversized numbers also give 0. A code ends at the first character
  // outside \w, so 'KÖLN[1]' yields 'K' with channel 0, and '[3]' yields a code '3'.
  it.each([
    [undefined, []],
    ['', []],
    ['KXYZ', [['KXYZ', 0]]],
    ['KXYZ[1]', [['KXYZ', 1]]],
    ['KXYZ [1]', [['KXYZ', 0]]],
    [',,KXYZ', [['KXYZ', 0]]],
    [
      'KXYZ[2],KABC',
      [
        ['KXYZ', 2],
        ['KABC', 0],
      ],
    ],
    [
      ' KXYZ[1] , , K_2[0]',
      [
        ['KXYZ', 1],
        ['K_2', 0],
      ],
    ],
    [
      'KXYZ[x],[3]',
      [
        ['KXYZ', 0],
        ['3', 0],
      ],
    ],
    ['KXYZ[99999999999999999999]', [['KXYZ', 0]]],
    ['KÖLN[1]', [['K', 0]]],
  ])('%j → %j', (value, expected) => {
    expect(_parseStations(value).map(({ name, channel }) => [name, channel])).toEqual(expected);
  });

  it('gives one entry per piece that holds a code, never failing', () => {
    fc.assert(
      fc.property(fc.string(), (value) => {
        const entries = _parseStations(value);
        // The expected count comes from a separate, simpler rule: a piece between commas yields an
        // entry exactly when it holds at least one word character. For ' , ,a' that is one entry
        // from three pieces.
        const pieces = value.split(',').filter((piece) => /\w/.test(piece));
        expect(entries).toHaveLength(pieces.length);
        for (const { name, channel } of entries) {
          expect(name).toMatch(/^\w+$/);
          expect(Number.isSafeInteger(channel) && channel >= 0).toBe(true);
        }
      }),
    );
  });
});

const KXYZ = station('KXYZ', [{ url: 'https://s.test/kxyz/1' }, { url: 'https://s.test/kxyz/2' }]);
const KABC = station('KABC', [{ url: 'https://s.test/kabc/1' }, { url: 'https://s.test/kabc/2' }]);
const KRVZ = station('KRVZ', [{ url: 'https://s.test/krvz/1' }]);
/**
 * The order matters to the expectations: the carousel page is the index in this list, so KRVZ is
 * page 0, KXYZ page 1 and KABC page 2.
 */
const STATIONS = [KRVZ, KXYZ, KABC];

interface WorldOptions {
  readonly catalogue?: CatalogueState['type'];
  readonly active?: readonly [Station, Feed];
  readonly heard?: 'playing' | 'starting' | 'stopped';
  readonly activeTab?: number;
  /** A screen or sheet over the tabs. */
  readonly covered?: boolean;
}

/** The command's surroundings, recording in one list what it does, in order. */
function world(options: WorldOptions = {}) {
  const done: string[] = [];
  const events: [string, unknown][] = [];
  const receiverBloc = new ReceiverBloc();
  const catalogueType = options.catalogue ?? 'CatalogueLoadedState';
  const listeners = new Set<(state: CatalogueState) => void>();
  const catalogue = {
    state: { type: catalogueType } as CatalogueState,
    subscribe(listener: (state: CatalogueState) => void) {
      // The listeners are kept so that a test can let the catalogue arrive later, through finish.
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    finish() {
      // The stations go into the receiver before the listeners hear that the catalogue is loaded,
      // so a command woken by that news already finds them.
      receiverBloc.add(ReceiverEvent.loadStations(STATIONS));
      catalogue.state = CatalogueState.loaded();
      for (const listener of [...listeners]) listener(catalogue.state);
    },
  };
  // With any other catalogue type the receiver starts without stations, and the active option has
  // no effect.
  if (catalogueType === 'CatalogueLoadedState') {
    receiverBloc.add(ReceiverEvent.loadStations(STATIONS));
    if (options.active) receiverBloc.add(ReceiverEvent.selectStation(...options.active));
  }
  const status = new PlaybackStatus();
  // A 'stopped' feed stays selected in the receiver while the status is left as created, which
  // gives the tuned but silent case. For 'playing' the turn is begun first, because set needs the
  // turn that begin returns.
  if (options.active && options.heard && options.heard !== 'stopped') {
    const turn = status.begin('starting', ...options.active);
    if (options.heard === 'playing') status.set(turn, 'playing');
  }
  let activeTab = options.activeTab ?? 0;
  let covered = options.covered ?? false;
  const tracker = new FakeErrorTracker();
  const waits: number[] = [];
  const collaborators = {
    receiverBloc,
    catalogue,
    status,
    radioPlayer: {
      setFeed: (s: Station, f: Feed) => void done.push(`setFeed ${s.callsign} ${f.id}`),
    },
    audioPlayerHandler: {
      startStream: async (s: Station, f: Feed) => {
        done.push(`start ${s.callsign} ${f.id}`);
        return true;
      },
    },
    router: {
      uncover: () => {
        // Recorded only when something covers the tabs, so tests without a covering screen expect
        // no 'uncover' entry even if the command calls this.
        if (covered) done.push('uncover');
        covered = false;
        return true;
      },
    },
    tabs: {
      getActiveTab: () => activeTab,
      setActiveTab: async () => {
        done.push('station tab');
        activeTab = 1;
        return true;
      },
    },
    carousel: {
      animateToPage: async (index: number) => void done.push(`jump ${index}`),
      whenAttached: async () => undefined,
    },
    eventLogger: {
      logEvent: async (event: LocalEvents, params: Readonly<Record<string, unknown>>) => {
        done.push('event');
        // The round trip through JSON leaves plain data without undefined keys, the same form
        // feedJson gives the expected feed.
        events.push([localEventTexts[event], JSON.parse(JSON.stringify(params))]);
      },
    },
    errorTracker: tracker,
    // Notes the requested delay and resolves at once, so the tests need not sit through it.
    wait: async (ms: number) => void waits.push(ms),
  };
  return {
    done,
    events,
    tracker,
    waits,
    catalogue,
    async open(data: NotificationData) {
      new OpenStationCommand(data, collaborators).execute();
      // The command returns nothing to await, so its chain of resolved promises is given 30 rounds
      // to run out before the test looks at the results.
      await flushMicrotasks(30);
    },
  };
}

const feedJson = (s: Station, index: number) => JSON.parse(JSON.stringify(feedOf(s, index)));

describe('OpenStationCommand', () => {
  it('after its wait shows the station tab, moves the carousel, records the open and plays the feed', async () => {
    const w = world({ active: [KRVZ, feedOf(KRVZ)] });
    await w.open({ stations: 'KXYZ[1]', app_push_id: 'p-7', source: 'push' });
    expect(w.waits).toEqual([OPEN_STATION_DELAY_MS]);
    // Channels count from 0 and the feed ids here from 1: 'KXYZ[1]' asks for index 1, which is
    // recorded as feed 2. The 1 in 'jump 1' is the station's page, not the channel.
    expect(w.done).toEqual(['station tab', 'jump 1', 'event', 'setFeed KXYZ 2', 'start KXYZ 2']);
    expect(w.events).toEqual([
      [
        'open_station_redirect',
        {
          activeStation: 'KXYZ Radio',
          feed: feedJson(KXYZ, 1),
          app_push_id: 'p-7',
          source: 'push',
        },
      ],
    ]);
  });

  it.each([0, 1])(
    'first closes what covers the tabs, then shows the station tab (tab %i active beneath)',
    async (tab) => {
      const w = world({ active: [KRVZ, feedOf(KRVZ)], activeTab: tab, covered: true });
      await w.open({ stations: 'KXYZ' });
      expect(w.done).toEqual([
        'uncover',
        ...(tab === 1 ? [] : ['station tab']),
        'jump 1',
        'event',
        'setFeed KXYZ 1',
        'start KXYZ 1',
      ]);
    },
  );

  it('leaves the covering screens alone for a station it cannot open', async () => {
    const w = world({ active: [KRVZ, feedOf(KRVZ)], covered: true });
    await w.open({ stations: 'KZZZ' });
    // No 'uncover' here means the station is looked up before anything is closed, so an unknown
    // code does not cost the listener the open screen.
    expect(w.done).toEqual([]);
  });

  it.each([
    ['no channel', 'KXYZ', 1],
    ['a channel beyond the feeds', 'KXYZ[2]', 1],
  ])('plays the first feed for %s', async (_case, stations) => {
    const w = world({ active: [KRVZ, feedOf(KRVZ)], activeTab: 1 });
    await w.open({ stations });
    // KXYZ has feeds at indexes 0 and 1, so channel 2 falls back to index 0, feed 1. The station
    // tab is already active, hence no 'station tab' entry.
    expect(w.done).toEqual(['jump 1', 'event', 'setFeed KXYZ 1', 'start KXYZ 1']);
    expect(w.events).toEqual([
      ['open_station_redirect', { activeStation: 'KXYZ Radio', feed: feedJson(KXYZ, 0) }],
    ]);
  });

  it.each(['playing', 'starting'] as const)(
    'leaves a feed that is %s alone, but still shows and records it (KXYZ[2],KABC with KABC active)',
    async (heard) => {
      const w = world({ active: [KABC, feedOf(KABC)], heard });
      await w.open({ stations: 'KXYZ[2],KABC', source: 'push' });
      // KABC comes second in the value but is the active station, so it is preferred to KXYZ. Its
      // missing channel means index 0, the feed already heard, so neither setFeed nor start
      // follows.
      expect(w.done).toEqual(['station tab', 'jump 2', 'event']);
      expect(w.events[0][1]).toEqual({
        activeStation: 'KABC Radio',
        feed: feedJson(KABC, 0),
        source: 'push',
      });
    },
  );

  it('starts the asked-for feed when it is tuned but silent', async () => {
    const w = world({ active: [KABC, feedOf(KABC)], heard: 'stopped', activeTab: 1 });
    await w.open({ stations: 'KABC' });
    // Having the right feed selected is not enough to skip playback; with the status silent, the
    // same feed is set and started again.
    expect(w.done).toEqual(['jump 2', 'event', 'setFeed KABC 1', 'start KABC 1']);
  });

  it('retunes a station that plays another of its feeds', async () => {
    const w = world({ active: [KABC, feedOf(KABC)], heard: 'playing', activeTab: 1 });
    await w.open({ stations: 'KABC[1]' });
    // The comparison is by feed, not by station: feed 1 is playing and index 1 asks for feed 2, so
    // KABC is retuned.
    expect(w.done).toEqual(['jump 2', 'event', 'setFeed KABC 2', 'start KABC 2']);
  });

  it.each([
    ['an unknown station code', { stations: 'KZZZ[1]' }],
    ['open_station without stations', { action: 'open_station' }],
    ['an empty stations value', { stations: ',, ,' }],
  ])('does nothing for %s', async (_case, data) => {
    const w = world({ active: [KRVZ, feedOf(KRVZ)] });
    await w.open(data);
    // The empty reports matter as well: a request that names no known station is ignored quietly,
    // unlike a missing catalogue.
    expect([w.done, w.events, w.tracker.reports]).toEqual([[], [], []]);
  });

  it('reports an open without a catalogue, and does nothing else', async () => {
    const w = world({ catalogue: 'CatalogueFailedState' });
    // A failed catalogue is reported without any timer being advanced, so the command does not
    // wait out the limit for it.
    await w.open({ stations: 'KXYZ[1]' });
    expect(w.done).toEqual([]);
    expect(w.tracker.reports).toEqual([
      {
        kind: 'exception',
        error: STATIONS_NOT_LOADED,
        stackTrace: expect.stringContaining('Error'),
      },
    ]);
  });

  it('waits for a catalogue that is still on its way, as at a start from a notification', async () => {
    const w = world({ catalogue: 'CatalogueIdleState' });
    await w.open({ stations: 'KXYZ[1]' });
    // Nothing may be shown or closed while the catalogue is pending; the steps follow once finish
    // has run, with no report.
    expect(w.done).toEqual([]);
    w.catalogue.finish();
    await flushMicrotasks(30);
    expect(w.done).toEqual(['station tab', 'jump 1', 'event', 'setFeed KXYZ 2', 'start KXYZ 2']);
    expect(w.tracker.reports).toEqual([]);
  });

  it('gives up on a catalogue that does not come, with the report', async () => {
    // The fake clock has to be in place before the command runs, so that the timer for the limit
    // is created on it and can be advanced.
    vi.useFakeTimers();
    try {
      const w = world({ catalogue: 'CatalogueLoadingState' });
      await w.open({ stations: 'KXYZ[1]' });
      await vi.advanceTimersByTimeAsync(CATALOGUE_WAIT_LIMIT_MS);
      expect(w.done).toEqual([]);
      expect(w.tracker.reports).toHaveLength(1);
    } finally {
      // Restored in finally so that a failed expectation does not leave later tests on the fake
      // clock.
      vi.useRealTimers();
    }
  });
});
