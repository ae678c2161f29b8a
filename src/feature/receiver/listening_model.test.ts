/*
 * Generates random command sequences with fast-check and runs them against a listening rig on fake
 * timers. Each command acts on the rig, lets some fake time pass and checks the limit on open
 * streams; when no timer is left it also compares every view of the playback through
 * `checkSettled`. The `Screen` object is both fast-check's model and part of the `World`, so a
 * command's change to it decides which commands may run next. Faults are counted in the world to
 * tell which failures are allowed, and wrong log entries are collected there until the run ends.
 */
import { dequal } from 'dequal';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AudioLoadError } from '../../platform/audio_player';
import { captureGuard } from '../../testing/guard';
import { listeningRig, pageViews, type ListeningRig } from '../../testing/listening';
import { station } from '../../testing/stations';
import { LocalEvents } from '../event_logger/local_events';
import type { EventParams } from '../event_logger/local_event_logger_interactor';
import { _myStationTap } from '../launch_screen/my_station_tap';
import { PlayButtonState } from './bloc/player_button_bloc';
import { PlayerStateType } from './bloc/player_bloc';
import type { Feed, Station } from './models/station';
import { StationMapper } from './models/station_mapper';
import { tapPlayButton } from './views/play_button_tap';
import {
  handleFeedSwitch,
  handlePageChanged,
  stationPagesPassed,
  type PageChangedCollaborators,
} from './views/page_changed_handler';
import { firstFeed, offeredFeeds } from './models/feed_choice';

/*
 * Random listeners against the playback logic: taps, feed switches, swipes, arrows, tiles,
 * MY STATION, the lock screen and a stream that fails, drops or stalls, each a random time
 * after the last, over a player whose connections take random times. Whenever nothing is in
 * flight any more, the screen, the state machines, the media session and the audio must tell
 * one story, and what was logged must name what really played.
 */

const STATIONS: readonly Station[] = [
  station('KAAA', [
    { url: 'https://s.test/a/1' },
    { url: 'https://s.test/a/2' },
    { url: 'https://s.test/a/3' },
  ]),
  station('KBBB', [{ url: 'https://s.test/b/1' }]),
  station('KCCC', [{ url: 'https://s.test/c/1' }, { url: 'https://s.test/c/2' }]),
  // No address in its first slot: its first playable feed is the second.
  station('KDDD', [{}, { url: 'https://s.test/d/2' }]),
];

/** A small seeded generator, so a failing run replays exactly. */
function mulberry32(seed: number): () => number {
  // The state stays an unsigned 32-bit number through `>>> 0`, and `Math.imul` multiplies in 32
  // bits, where a plain product could lose its low bits.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a number from 0 up to but not including 1, so the delays made from it
    // stay below their maximum.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface Screen {
  /**
   * 0 is the tab with the station tiles, 1 the station tab with the play button and the carousel.
   */
  tab: 0 | 1;
  /** The station the carousel shows, on the station tab. */
  page: number;
  /**
   * The callsign of the home station, or undefined when none is set.
   */
  homeCode: string | undefined;
}

interface World {
  readonly rig: ListeningRig;
  readonly screen: Screen;
  /**
   * Wrong log entries, asserted empty at the end of the run. They are collected because a failed
   * `expect` inside the async logger would only reject the logger's promise.
   */
  readonly problems: string[];
  /** Stream faults that can rightly end a start or a stream as unavailable. */
  failures: number;
  /** Those of them that came from having no connection. */
  offlineFailures: number;
}

/**
 * The home code is passed as a function, so it is looked up when needed and follows later
 * `SetHomeStation` steps.
 */
function views(world: World): PageChangedCollaborators {
  return pageViews(world.rig, () => world.screen.homeCode);
}

/**
 * Feeds are compared by what they serialise to, where undefined members do not count. An absent
 * feed is returned early because `JSON.parse` would throw on it.
 */
function feedJson(feed: Feed | undefined): unknown {
  return feed ? JSON.parse(JSON.stringify(feed)) : undefined;
}

/** What must hold once nothing is in flight. */
function checkSettled(world: World): void {
  const { rig } = world;
  const { player, status } = rig;
  // What the player really sounds is the reference; the status, button, media session and state
  // machine are each held against it.
  const audible = player.audible;
  const tuned = rig.playerBloc.tuned;
  expect(player.openConnections, 'open streams').toBeLessThanOrEqual(1);
  expect(status.state.phase, 'phase once settled').not.toMatch(/starting|reconnecting/);
  expect(status.state.phase === 'playing', 'the status says playing').toBe(audible);
  // Fault counts never go down, so one fault permits `unavailable` for the rest of the run. It is
  // permitted, not demanded: a later start may have succeeded.
  if (world.failures === 0) {
    expect(status.state.phase, 'unavailable without a failing stream').not.toBe('unavailable');
  }
  // A failure is told with its cause, and no connection is blamed without an outage.
  expect(status.state.failure !== undefined, 'a cause only for a failure').toBe(
    status.state.phase === 'unavailable',
  );
  if (world.offlineFailures === 0) {
    expect(status.state.failure, 'no connection blamed').not.toBe('offline');
  }
  // Once settled the button may show only playing or stop, so a loading look left behind fails
  // here.
  expect(rig.look(), 'button look').toBe(audible ? PlayButtonState.playing : PlayButtonState.stop);
  // A session without a state yet counts as not playing.
  expect(rig.session.state?.playing ?? false, 'media session playing').toBe(audible);
  if (tuned) {
    expect(rig.playerBloc.state, 'player state machine').toEqual({
      type: 'PlayerPlayerState',
      feed: tuned.feed,
      playerState: audible ? PlayerStateType.playing : PlayerStateType.stop,
    });
  }
  // The remaining checks name what is heard, so they apply only while something is.
  if (!audible) return;
  expect(rig.session.state?.processingState).toBe('ready');
  expect(status.state.station?.callsign, 'playing station').toBe(tuned?.station.callsign);
  expect(dequal(status.state.feed, tuned?.feed), 'playing feed is the tuned one').toBe(true);
  expect(player.url, 'stream played').toBe(tuned?.feed.url);
  // The media item is identified by the short name, while the status above is matched by callsign.
  expect(rig.session.item?.id, 'media item').toBe(tuned?.station.shortName);
}

type Command = fc.AsyncCommand<Screen, World>;

/** Runs an action, then lets `gapMs` pass, then checks what can be checked. */
abstract class Step implements Command {
  constructor(readonly gapMs: number) {}
  abstract check(screen: Readonly<Screen>): boolean;
  abstract act(world: World): void | Promise<void>;
  abstract label(): string;

  /**
   * The model argument is ignored because it is the same object as `world.screen`, which `act`
   * changes. The order matters: the action first, then its gap, then the checks.
   */
  async run(_screen: Screen, world: World): Promise<void> {
    await this.act(world);
    await vi.advanceTimersByTimeAsync(this.gapMs);
    // Reads the highest count so far, so a short overlap of two streams within the gap is caught
    // even if it is over by now.
    expect(world.rig.player.maxOpenConnections, 'streams open at once').toBeLessThanOrEqual(1);
    // A pending timer means a connection, a read or a retry may still be under way, and the parts
    // may then rightly disagree.
    if (vi.getTimerCount() === 0) checkSettled(world);
  }

  /**
   * Names the step in a failing sequence, for example `tap play button+400ms`.
   */
  toString(): string {
    return `${this.label()}+${this.gapMs}ms`;
  }
}

class TapPlayButton extends Step {
  /**
   * fast-check skips a command whose `check` is false, so the button is tapped only where it is on
   * screen.
   */
  check(screen: Readonly<Screen>): boolean {
    return screen.tab === 1;
  }
  label(): string {
    return 'tap play button';
  }
  act({ rig, problems }: World): void {
    const panel = rig.receiver.state;
    if (panel.type !== 'ReceiverLoadedState') return;
    // Taken before the tap, because a stop is logged with what was playing and the status may have
    // moved on by then.
    const before = rig.status.state;
    const wasListening = rig.status.isListening;
    tapPlayButton(
      {
        radioPlayer: rig.radioPlayer,
        audioPlayerHandler: rig.handler,
        status: rig.status,
        logger: {
          logEvent: async (event: LocalEvents, params: EventParams) => {
            // What is logged must be what really started or stopped.
            if (event === LocalEvents.stop) {
              if (!wasListening) problems.push('stop logged for nothing that played');
              if (params.activeStation !== before.station?.name)
                problems.push('stop names another station');
              if (!dequal(feedJson(params.feed as Feed), feedJson(before.feed)))
                problems.push('stop names another feed');
            } else if (event === LocalEvents.play) {
              // Read at the moment of logging, not before the tap: a start is logged later, and
              // must name what plays by then.
              const now = rig.status.state;
              if (now.phase !== 'playing') problems.push('start logged while not playing');
              if (params.activeStation !== now.station?.name)
                problems.push('start names another station');
              if (!dequal(feedJson(params.feed as Feed), feedJson(now.feed)))
                problems.push('start names another feed');
            }
            // The event still goes on to the rig's own logger after it has been checked.
            return rig.logger.logEvent(event, params);
          },
        },
      },
      panel.activeStation,
      rig.look(),
    );
  }
}

class SwitchFeed extends Step {
  constructor(
    gapMs: number,
    readonly which: number,
  ) {
    super(gapMs);
  }
  check(screen: Readonly<Screen>): boolean {
    return screen.tab === 1;
  }
  label(): string {
    return `switch to feed #${this.which}`;
  }
  /**
   * With fewer than two offered feeds there is nothing to switch. The remainder fits the drawn
   * number to the station: with two feeds, 2 % 2 = 0 picks the first.
   */
  act(world: World): void {
    const s = STATIONS[world.screen.page];
    const feeds = offeredFeeds(s);
    if (feeds.length < 2) return;
    handleFeedSwitch(views(world), s, feeds[this.which % feeds.length]);
  }
}

class MovePage extends Step {
  constructor(
    gapMs: number,
    readonly by: 1 | -1,
  ) {
    super(gapMs);
  }
  check(screen: Readonly<Screen>): boolean {
    return screen.tab === 1;
  }
  label(): string {
    return this.by === 1 ? 'next station' : 'previous station';
  }
  act(world: World): void {
    const count = STATIONS.length;
    // The carousel wraps. Adding the count keeps the number from going negative: back from page 0
    // is (0 - 1 + 4) % 4 = 3, and on from page 3 is 8 % 4 = 0.
    world.screen.page = (world.screen.page + this.by + count) % count;
    handlePageChanged(views(world), STATIONS[world.screen.page]);
  }
}

class TapTile extends Step {
  constructor(
    gapMs: number,
    readonly index: number,
  ) {
    super(gapMs);
  }
  check(screen: Readonly<Screen>): boolean {
    return screen.tab === 0;
  }
  label(): string {
    return `tap tile ${STATIONS[this.index].callsign}`;
  }
  /**
   * Tunes the feed before working out the page, since the page follows the tuned station and falls
   * back to the tapped one only when nothing is tuned.
   */
  act({ rig, screen }: World): void {
    const s = STATIONS[this.index];
    const feed = firstFeed(s);
    if (feed) rig.radioPlayer.setFeed(s, feed);
    screen.tab = 1;
    // The station tab's pager is built anew at the active station.
    screen.page = Math.max(
      0,
      StationMapper.mapStationToIndex(STATIONS, rig.playerBloc.tuned?.station ?? s),
    );
  }
}

class TapMyStation extends Step {
  check(): boolean {
    return true;
  }
  label(): string {
    return 'tap MY STATION';
  }
  act(world: World): void {
    const { rig, screen } = world;
    // Saving and clearing do nothing here, so the home station changes only through
    // `SetHomeStation`.
    _myStationTap({
      memorySaver: { ...views(world).memorySaver, save: async () => {}, clear: async () => {} },
      stations: STATIONS,
      activeTab: screen.tab,
      radioPlayer: rig.radioPlayer,
      showStationTab: () => {
        screen.tab = 1;
        const tuned = rig.playerBloc.tuned?.station;
        screen.page = Math.max(0, tuned ? StationMapper.mapStationToIndex(STATIONS, tuned) : 0);
      },
      // Every page passed on the way is reported in turn, as a moving carousel would, and the
      // screen's page is set only after the last of them.
      moveCarouselTo: (index) => {
        for (const passed of stationPagesPassed(screen.page, index, STATIONS.length)) {
          handlePageChanged(views(world), STATIONS[passed]);
        }
        screen.page = index;
      },
    });
  }
}

class TapHome extends Step {
  check(): boolean {
    return true;
  }
  label(): string {
    return 'tap HOME';
  }
  /**
   * Only the tab changes: the playback goes on and the page is left as it was.
   */
  act({ screen }: World): void {
    screen.tab = 0;
  }
}

class SetHomeStation extends Step {
  constructor(
    gapMs: number,
    readonly code: string | undefined,
  ) {
    super(gapMs);
  }
  check(): boolean {
    return true;
  }
  label(): string {
    return `home station ${this.code ?? 'none'}`;
  }
  /**
   * Changes only the stored code. The player is not told, so it takes effect when a later step
   * looks it up.
   */
  act({ screen }: World): void {
    screen.homeCode = this.code;
  }
}

class LockScreen extends Step {
  constructor(
    gapMs: number,
    readonly action: 'play' | 'pause' | 'stop' | 'click' | 'dismiss',
  ) {
    super(gapMs);
  }
  check(): boolean {
    return true;
  }
  label(): string {
    return `lock screen ${this.action}`;
  }
  act({ rig }: World): void {
    // The press is not awaited, so the gap starts at once and the next step can fall in the middle
    // of its work.
    void rig.session.press(this.action);
  }
}

class StreamFault extends Step {
  constructor(
    gapMs: number,
    readonly fault:
      | 'load 503'
      | 'load 404'
      | 'load offline'
      | 'drop'
      | 'drop for good'
      | 'outage given up'
      | 'platform pause',
  ) {
    super(gapMs);
  }
  check(): boolean {
    return true;
  }
  label(): string {
    return `stream fault: ${this.fault}`;
  }
  act(world: World): void {
    const { rig } = world;
    // A plain drop and a platform pause are not counted, so after those alone the status must
    // never settle as unavailable. The others count when they are set up, even if no load follows
    // to meet them.
    if (this.fault !== 'drop' && this.fault !== 'platform pause') world.failures += 1;
    // A subset of the faults above: these two raise both counts.
    if (this.fault === 'load offline' || this.fault === 'outage given up') {
      world.offlineFailures += 1;
    }
    const http = (status: number) =>
      new AudioLoadError('http', `${status} received from the stream`, status);
    const offline = new AudioLoadError('offline', 'no connection');
    switch (this.fault) {
      case 'load 503':
        return rig.player.failNextLoad(http(503));
      case 'load 404':
        return rig.player.failNextLoad(http(404));
      case 'drop':
        // Dropped without an error, unlike the two drops below, which hand the player the reason
        // the stream ended.
        return rig.player.dropStream();
      case 'load offline':
        return rig.player.failNextLoad(offline);
      case 'drop for good':
        return rig.player.dropStream(http(503));
      case 'outage given up':
        return rig.player.dropStream(offline);
      case 'platform pause':
        return rig.player.pauseByPlatform();
    }
  }
}

/**
 * Runs the clock until no timer is left, so the full comparison is sure to follow, where other
 * steps may end with work pending.
 */
class Settle extends Step {
  constructor() {
    super(0);
  }
  check(): boolean {
    return true;
  }
  label(): string {
    return 'settle';
  }
  async act(): Promise<void> {
    await vi.runAllTimersAsync();
  }
}

/**
 * A gap of 0 puts the next step right on top of this one; the longer ranges let it land during or
 * after a connection.
 */
const gap = fc.oneof(
  fc.constant(0),
  fc.integer({ min: 1, max: 400 }),
  fc.integer({ min: 400, max: 4000 }),
);

/**
 * The play button is listed twice so that it is drawn twice as often as the other steps.
 */
const commands = [
  gap.map((g) => new TapPlayButton(g)),
  gap.map((g) => new TapPlayButton(g)),
  fc.tuple(gap, fc.nat(2)).map(([g, i]) => new SwitchFeed(g, i)),
  fc.tuple(gap, fc.constantFrom<1 | -1>(1, -1)).map(([g, by]) => new MovePage(g, by)),
  fc.tuple(gap, fc.nat(STATIONS.length - 1)).map(([g, i]) => new TapTile(g, i)),
  gap.map((g) => new TapMyStation(g)),
  gap.map((g) => new TapHome(g)),
  fc
    .tuple(gap, fc.constantFrom(undefined, ...STATIONS.map((s) => s.callsign)))
    .map(([g, code]) => new SetHomeStation(g, code)),
  fc
    .tuple(gap, fc.constantFrom('play', 'pause', 'stop', 'click', 'dismiss' as const))
    .map(([g, action]) => new LockScreen(g, action)),
  fc
    .tuple(
      gap,
      fc.constantFrom(
        'load 503',
        'load 404',
        'load offline',
        'drop',
        'drop for good',
        'outage given up',
        'platform pause' as const,
      ),
    )
    .map(([g, fault]) => new StreamFault(g, fault)),
  fc.constant(new Settle()),
];

/**
 * The largest latency, 6000 ms, is longer than the longest gap of 4000, so several steps can fall
 * within one slow connection.
 */
const scenario = fc.record({
  latencySeed: fc.integer(),
  maxLatencyMs: fc.constantFrom(0, 300, 2500, 6000),
  steps: fc.commands(commands, { maxCommands: 60, size: 'large' }),
});

async function runScenario({
  latencySeed,
  maxLatencyMs,
  steps,
}: {
  readonly latencySeed: number;
  readonly maxLatencyMs: number;
  readonly steps: Iterable<Command>;
}): Promise<void> {
  // Connections and preference reads draw from one generator, so the same seed with the same steps
  // gives the same delays.
  const random = mulberry32(latencySeed);
  const rig = await listeningRig(STATIONS, {
    // With a maximum of 6000 a connection takes 0 to 5999 ms and a preference access 0 to 1499;
    // with 0 both are immediate.
    connectMs: () => Math.floor(random() * maxLatencyMs),
    preferenceMs: () => Math.floor((random() * maxLatencyMs) / 4),
  });
  // The launch screen tunes the first station's first playable feed.
  rig.radioPlayer.init(STATIONS[0], firstFeed(STATIONS[0])!);
  // The starting screen must match the feed tuned above: the station tab, on the first station.
  const world: World = {
    rig,
    screen: { tab: 1, page: 0, homeCode: undefined },
    problems: [],
    failures: 0,
    offlineFailures: 0,
  };
  await fc.asyncModelRun(() => ({ model: world.screen, real: world }), steps);
  // The last step may leave timers running. Draining them makes the final comparison valid and
  // leaves the shared fake clock empty for the next run.
  await vi.runAllTimersAsync();
  checkSettled(world);
  expect(world.problems).toEqual([]);
}

describe('listening, as random listeners use it', () => {
  const guard = captureGuard();
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('keeps the screen, the state machines, the media session and the audio in one story', async () => {
    await fc.assert(
      fc.asyncProperty(scenario, async (s) => {
        await runScenario(s);
        // Checked after each run, so an uncaught error is pinned to the sequence that caused it
        // and fast-check can shrink it.
        expect(guard.uncaught).toEqual([]);
      }),
      { numRuns: 1500 },
    );
  });

  // Sequences the random runs found while the rules above were being built, kept as they failed.
  it.each<[string, number, number, () => Command[]]>([
    [
      // The lock screen's play joined a start still reading the preferences, failed it for a
      // stream that was not loaded yet, and the start then played under a stopped screen.
      'a lock-screen play while a tapped start reads the preferences',
      0,
      6000,
      () => [new TapPlayButton(0), new LockScreen(400, 'play'), new Settle()],
    ],
    [
      // The stop reached the audio but not the player state machine, which kept its loading.
      'a notification dismissed while a start loads',
      0,
      0,
      () => [new TapPlayButton(400), new LockScreen(0, 'dismiss')],
    ],
  ])('%s', async (_name, latencySeed, maxLatencyMs, steps) => {
    // The steps come from a function, so each case builds its own commands when it runs. In the
    // second case the maximum of 0 makes all delays 0 whatever the seed.
    await runScenario({ latencySeed, maxLatencyMs, steps: steps() });
    expect(guard.uncaught).toEqual([]);
  });
});
