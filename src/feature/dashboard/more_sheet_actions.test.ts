/*
 * Checks which rows the sheet offers for a given state and tab, and what a tap on them sets off.
 * `make` wires a real router, bar bloc and memory saver to fakes and small recorders, and the
 * tests tap rows by title and compare what was recorded. The key-value box is shared through an
 * outer variable, so a test can fill it before building the actions and read it afterwards.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppRouter } from '../../core/routes/app_router';
import { FakeKeyValueBox } from '../../platform/key_value_box/fake';
import { FakeShareSheet } from '../../platform/share_sheet/fake';
import { FakeUrlLauncher } from '../../platform/url_launcher/fake';
import { LaunchMode } from '../../platform/url_launcher';
import { flushMicrotasks } from '../../testing/guard';
import { station } from '../../testing/stations';
import { LocalEvents } from '../event_logger/local_events';
import { PlayAppBarBloc } from '../receiver/bloc/play_app_bar_bloc';
import { ReceiverState } from '../receiver/bloc/receiver_bloc';
import { BoxMemorySaver, MemoryAction } from '../receiver/radio_memory/box_memory_saver';
import { MoreSheetActions, mapperTrigger } from './more_sheet_actions';

const KAAA = station('KAAA');
const KBBB = station('KBBB');
/**
 * Both stations are in the list whichever is active, so `loaded(KBBB)` changes only the active
 * station and its feed.
 */
const loaded = (active = KAAA) => ReceiverState.loaded([KAAA, KBBB], active, active.feedList[0]);

describe('mapperTrigger', () => {
  it.each([
    ['no station', undefined, 'KAAA', MemoryAction.setup],
    ['no home station', KAAA, undefined, MemoryAction.setup],
    ['the home station', KAAA, 'KAAA', MemoryAction.delete],
    ['another station', KBBB, 'KAAA', MemoryAction.setup],
  ])('%s → %s', (_name, shown, stored, expected) => {
    // Only `read` is needed, so a bare object stands in for the saver. With KBBB shown and 'KAAA'
    // stored the callsigns differ, which gives `setup`: the new station would replace the old one.
    expect(mapperTrigger(shown, { read: () => stored })).toBe(expected);
  });
});

describe('MoreSheetActions', () => {
  let box: FakeKeyValueBox;

  beforeEach(async () => {
    // A new box for each test keeps a 'favorite' written by one from changing the first row's
    // title in the next.
    box = new FakeKeyValueBox();
    await box.open();
  });

  // Each call gives a sheet that has not been closed yet, with its own log and router; only the
  // box outlives it within a test.
  function make(activeTab: number) {
    const logged: [LocalEvents, unknown][] = [];
    const deps = {
      memorySaver: new BoxMemorySaver(box),
      activeTab,
      playAppBarBloc: new PlayAppBarBloc(),
      router: new AppRouter(),
      ratingManager: {
        listings: 0,
        async triggerStoreListing() {
          this.listings += 1;
        },
      },
      eventLogger: {
        // There is no await before the push, so the entry is in `logged` as soon as the tap
        // returns, and tests can compare it without flushing.
        async logEvent(event: LocalEvents, params: unknown) {
          logged.push([event, params]);
        },
      },
      urlLauncher: new FakeUrlLauncher(),
      shareSheet: new FakeShareSheet(),
      aboutUrl: 'https://site.test/about',
      appPageUrl: 'https://site.test/app',
    };
    // A count rather than a flag, so that closing twice would show.
    let closed = 0;
    const actions = new MoreSheetActions(deps, () => (closed += 1));
    const tap = (title: string, state = loaded()) => {
      // The rows are built anew for each tap, as a redraw would do, so the title must fit what the
      // box holds at that moment. A title that is not there throws instead of letting a test pass
      // without a tap.
      const item = actions.items(state).find((i) => i.title === title);
      if (!item) throw new Error(`no row ${title}`);
      item.onTap();
    };
    // Drops the route the router starts with, leaving what the taps pushed.
    const pushed = () => deps.router.stack.slice(1).map((entry) => entry.route);
    // `closed` is handed out as a function because a plain number would be copied here and stay 0.
    return { actions, deps, logged, tap, closed: () => closed, pushed };
  }

  it.each([
    ['before the catalogue has loaded', ReceiverState.loading(), 0, []],
    ['from the home tab', loaded(), 0, ['Make my home station', true]],
    ['from the station tab', loaded(), 1, ['Make my home station', false]],
  ] as const)('shows the rows %s', (_name, state, tab, homeRow) => {
    const { actions } = make(tab);
    const rows = actions.items(state).map((i) => [i.title, i.disabled]);
    const rest = [
      ['Notifications', false],
      ['About Tarvix', false],
      ['Share this app', false],
      ['Rate this app', false],
      ['Open Sleep Timer', false],
    ];
    // An empty `homeRow` stands for no home-station row at all, as opposed to a dimmed one.
    expect(rows).toEqual(homeRow.length ? [homeRow, ...rest] : rest);
  });

  it('does nothing for the home-station row unless opened from the station tab', async () => {
    const { tap, logged, deps, closed } = make(0);
    tap('Make my home station');
    await flushMicrotasks();
    // From tab 0 the action returns before it logs, saves or closes, so all three stay untouched.
    expect([logged, box.read('favorite'), closed()]).toEqual([[], undefined, 0]);
    expect(deps.playAppBarBloc.state).toEqual({
      type: 'PlayAppBarConditionState',
      isFavorite: false,
    });
  });

  it('makes the shown station the home station, closes the sheet and lights the star', async () => {
    const { tap, logged, deps, closed } = make(1);
    tap('Make my home station', loaded(KBBB));
    // Read with no flush in between: `save` has to put the callsign in the box before it first
    // yields.
    expect(box.read('favorite')).toBe('KBBB');
    expect(closed()).toBe(1);
    expect(deps.playAppBarBloc.state).toEqual({
      type: 'PlayAppBarConditionState',
      isFavorite: true,
    });
    expect(logged).toEqual([[LocalEvents.setHomeStation, { activeStation: KBBB }]]);
  });

  it('ignores a second tap on the rows redrawn while the sheet closes', async () => {
    const { tap, logged, deps, closed, pushed } = make(1);
    tap('Make my home station', loaded(KBBB));
    // What the finger lands on the second time: the row as the first tap left it.
    tap('Remove my home station', loaded(KBBB));
    // This row goes through `row`, which checks the same closing flag before it logs or pushes.
    tap('Open Sleep Timer', loaded(KBBB));
    expect(box.read('favorite')).toBe('KBBB');
    expect(closed()).toBe(1);
    expect(pushed()).toEqual([]);
    expect(deps.playAppBarBloc.state).toMatchObject({ isFavorite: true });
    expect(logged).toEqual([[LocalEvents.setHomeStation, { activeStation: KBBB }]]);
  });

  it('removes the home station, puts out the star and closes the sheet', async () => {
    await box.write('favorite', 'KAAA');
    const { actions, tap, logged, deps, closed } = make(1);
    // The stored 'KAAA' equals the active station's callsign, so the first row offers removal.
    expect(actions.items(loaded()).map((i) => i.title)[0]).toBe('Remove my home station');
    tap('Remove my home station');
    expect(box.read('favorite')).toBeUndefined();
    expect(closed()).toBe(1);
    expect(deps.playAppBarBloc.state).toEqual({
      type: 'PlayAppBarConditionState',
      isFavorite: false,
    });
    expect(logged).toEqual([[LocalEvents.removeHomeStation, { activeStation: KAAA }]]);
  });

  it('logs every other row with no parameters and hands its work on', async () => {
    const { tap, logged, deps } = make(0);
    for (const title of [
      'Notifications',
      'About Tarvix',
      'Share this app',
      'Rate this app',
      'Open Sleep Timer',
    ]) {
      // None of these five rows closes the sheet, so one instance can take all the taps in turn.
      tap(title);
    }
    await flushMicrotasks();
    expect(logged).toEqual(
      [
        LocalEvents.notifications,
        LocalEvents.aboutItem,
        LocalEvents.shareItem,
        LocalEvents.rateItem,
        LocalEvents.openSleepTimerItem,
      ].map((event) => [event, {}]),
    );
    // Two of the five taps push a page, in tap order; the other three reach the launcher, the
    // share sheet and the rating recorder checked below.
    expect(deps.router.stack.map((e) => [e.route, e.args])).toEqual([
      ['SplashScreenRoute', undefined],
      ['TopicsSubscriptionsScreenRoute', { viewerType: 'list' }],
      ['SleepTimerScreenRoute', undefined],
    ]);
    expect(deps.urlLauncher.launched).toEqual([
      { uri: 'https://site.test/about', mode: LaunchMode.externalApplication },
    ]);
    expect(deps.shareSheet.shared).toEqual([
      'Love this app for local Rivorodez radio! Check it out:\nhttps://site.test/app',
    ]);
    expect(deps.ratingManager.listings).toBe(1);
  });
});
