/*
 * Drives the audio handler through a rig of fakes and checks each outcome from several sides: the
 * addresses the player was given, the playback status, the button's look, the player state machine
 * and the media session. A test tunes a station, starts, stops or breaks the stream, lets the
 * timers or microtasks run, then expects those views to agree. Tests about timing use fake timers,
 * so a start that takes time is kept as a promise and awaited only after the clock has been moved.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AudioLoadError } from '../../../platform/audio_player';
import { captureGuard, flushMicrotasks } from '../../../testing/guard';
import { listeningRig } from '../../../testing/listening';
import { feedOf, station } from '../../../testing/stations';
import { PlayButtonState } from '../bloc/player_button_bloc';
import { PlayerLogicState, PlayerStateType } from '../bloc/player_bloc';
import { Feed } from '../models/station';

/**
 * The name and both frequencies come back in the media item's artist line, and the logo as its
 * artwork, so the first test depends on these exact values.
 */
const krvz = station('KRVZ', [{ url: 'http://h.test/streams/krvz/1' }], {
  name: 'Rivorodez Public Radio',
  am_frequency: '1070',
  fm_frequency: '90.3',
  station_logo_png: 'http://h.test/krvz.png',
});
const feed = feedOf(krvz);

/** The rig with KRVZ tuned, as the launch screen leaves it. */
async function tuned(options: Parameters<typeof listeningRig>[1] = {}) {
  const rig = await listeningRig([krvz], options);
  // The media session tests press buttons without naming a feed, so what they play is the one
  // tuned here.
  rig.radioPlayer.init(krvz, feed);
  return rig;
}

const http = (status: number) => new AudioLoadError('http', `${status} received`, status);

describe('AudioPlayerHandler', () => {
  const guard = captureGuard();
  // Checked after every test, so a rejection from a start or stop that nobody awaited fails the
  // test that caused it. The real clock is put back here for the tests that fake it.
  afterEach(() => {
    expect(guard.uncaught).toEqual([]);
    vi.useRealTimers();
  });

  it('publishes the media item, then loads the address with the listener’s parameters', async () => {
    const t = await tuned();
    await t.preferences.setDouble('latitude', 40.5);
    await t.preferences.setDouble('longitude', -75.25);
    t.push.subscriptionId = 'sub-1';
    expect(await t.handler.setStationItem(krvz, feed)).toBe(true);
    expect(t.session.item).toEqual({
      id: 'KRVZ',
      title: 'KRVZ',
      artist: 'Rivorodez Public Radio- 1070 AM · 90.3 FM ',
      artUri: 'http://h.test/krvz.png',
      playable: true,
    });
    // The stored address has no query of its own, so the parameters begin with a question mark:
    // latitude, longitude, then the push id.
    expect(t.player.urls).toEqual(['http://h.test/streams/krvz/1?lat=40.5&lon=-75.25&uid=sub-1']);
  });

  it('asks for the stream in the tap’s own task once the position has been read', async () => {
    const t = await tuned();
    t.push.subscriptionId = 'sub-1';
    // Not read yet: the start waits for the store.
    void t.handler.startStream(krvz, feed);
    expect(t.player.urls).toEqual([]);
    // No position is stored yet, so once the read is over the address carries the push id alone.
    await flushMicrotasks(20);
    expect(t.player.urls).toEqual(['http://h.test/streams/krvz/1?uid=sub-1']);
    t.handler.stop();
    await t.preferences.setDouble('latitude', 40.5);
    await t.preferences.setDouble('longitude', -75.25);
    void t.handler.startStream(krvz, feed);
    // Nothing is awaited between the start and this check. An await here would also let through a
    // request made in a later task, which is what the test must rule out.
    expect(t.player.urls[1]).toBe('http://h.test/streams/krvz/1?lat=40.5&lon=-75.25&uid=sub-1');
  });

  it('leaves the address as stored without a position or a push id', async () => {
    const t = await tuned();
    await t.handler.setStationItem(krvz, feed);
    expect(t.player.urls).toEqual(['http://h.test/streams/krvz/1']);
  });

  // A position of 0, 0 counts as none: the last row stores it and still expects the played address
  // to equal the bare one.
  it.each([
    ['a position and a push id', 40.5, -75.25, 'sub-1', false],
    ['a push id only', 0, 0, 'sub-1', false],
    ['a position only', 40.5, -75.25, '', false],
    ['neither', 0, 0, '', true],
  ])(
    'with %s, prepares the feed’s own address, asked ahead only when it is the one played',
    async (_case, latitude, longitude, uid, askAhead) => {
      const t = await tuned();
      await t.preferences.setDouble('latitude', latitude);
      await t.preferences.setDouble('longitude', longitude);
      t.push.subscriptionId = uid || undefined;
      await t.handler.prepareStream(feed);
      // A feed without an address is passed over, which is why the list of prepared addresses
      // below holds one entry and not two.
      await t.handler.prepareStream(new Feed({ id: 2, name: 'No address' }));
      expect(t.player.connectionsOpened).toBe(0);
      expect(t.player.prepared).toEqual(['http://h.test/streams/krvz/1']);
      expect(t.player.preparedAhead).toEqual([askAhead]);
      expect(await t.handler.startStream(krvz, feed)).toBe(true);
      // With only a push id the played address ends in ?uid=sub-1 while the prepared one is bare,
      // so they differ and asking ahead would have fetched an address nobody plays. With neither
      // parameter the two are the same.
      expect(t.player.urls[0] === t.player.prepared[0]).toBe(askAhead);
      // Not while one plays.
      await t.handler.prepareStream(feed);
      expect(t.player.prepared).toHaveLength(1);
    },
  );

  it.each([
    ['relative to the page', '/streams/krvz/1'],
    ['relative to nothing', 'streams/krvz/1'],
    ['of another scheme', 'ftp://h.test/streams/krvz/1'],
    ['a script', 'javascript:alert(1)'],
  ])('tells a feed address %s unavailable, and loads nothing', async (_case, url) => {
    const bad = station('KBAD', [{ url }]);
    const t = await tuned();
    // Position and push id are set so that there are parameters to add: a bad address has to be
    // refused in that case too, not turned into something loadable.
    await t.preferences.setDouble('latitude', 40.5);
    await t.preferences.setDouble('longitude', -75.25);
    t.push.subscriptionId = 'sub-1';
    await t.handler.prepareStream(feedOf(bad));
    expect(await t.handler.startStream(bad, feedOf(bad))).toBe(false);
    expect(t.status.state.phase).toBe('unavailable');
    expect(t.look()).toBe(PlayButtonState.stop);
    expect([t.player.prepared, t.player.urls]).toEqual([[], []]);
  });

  it('starts a stream: loading look, then the stop look once heard, with one connection', async () => {
    vi.useFakeTimers();
    const t = await tuned({ connectMs: () => 600 });
    const started = t.handler.startStream(krvz, feed);
    expect(t.look()).toBe(PlayButtonState.loading);
    expect(t.status.state).toMatchObject({ phase: 'starting', station: krvz, feed });
    // The connection takes 600 ms: at 599 the look is still loading, and the one millisecond after
    // it completes the start.
    await vi.advanceTimersByTimeAsync(599);
    expect(t.look()).toBe(PlayButtonState.loading);
    await vi.advanceTimersByTimeAsync(1);
    expect(await started).toBe(true);
    expect(t.look()).toBe(PlayButtonState.playing);
    expect(t.session.state).toMatchObject({ playing: true, processingState: 'ready' });
    expect(t.player.connectionsOpened).toBe(1);
  });

  it('turns a loaded start’s sound on ahead of what the load’s news queued behind it', async () => {
    const t = await tuned();
    // As a screen's redraw does: queued when the player says it is loaded, run a turn later.
    const playingAtRedraw: boolean[] = [];
    t.player.listenPlaybackEvents(() => {
      if (t.player.processingState !== 'ready' || t.player.playing) return;
      // Two microtasks deep, so the check runs after work queued directly by the load. Sound
      // turned on later than that would record false.
      queueMicrotask(() => queueMicrotask(() => playingAtRedraw.push(t.player.playing)));
    });
    expect(await t.handler.startStream(krvz, feed)).toBe(true);
    // Exactly one entry: an empty list would mean the player never reported being ready while
    // still silent, and the test would have proved nothing.
    expect(playingAtRedraw).toEqual([true]);
  });

  // Only the offline error is told as offline; an unreachable server counts as a stream failure,
  // like the HTTP errors.
  it.each([
    ['a 503', http(503), 'stream'],
    ['a 404', http(404), 'stream'],
    ['an unreachable server', new AudioLoadError('network', 'cannot be reached'), 'stream'],
    ['no connection', new AudioLoadError('offline', 'no connection'), 'offline'],
  ])(
    'tells a stream that cannot start (%s) as unavailable, not as a failure',
    async (_, error, failure) => {
      vi.useFakeTimers();
      const t = await tuned();
      t.player.failNextLoad(error);
      expect(await t.handler.startStream(krvz, feed)).toBe(false);
      // Runs out whatever timers are left, so the state checked is the one that lasts.
      await vi.runAllTimersAsync();
      expect(t.status.state).toMatchObject({ phase: 'unavailable', failure });
      expect(t.look()).toBe(PlayButtonState.stop);
      expect(t.playerBloc.state).toEqual(PlayerLogicState.player(feed, PlayerStateType.stop));
      // The failed start leaves its media item published.
      expect(t.session.item?.id).toBe('KRVZ');
    },
  );

  it('clears "unavailable" at the next start, stop or tune', async () => {
    const t = await listeningRig([krvz, station('KBBB')]);
    t.radioPlayer.init(krvz, feed);
    // Checks the failure itself, so each step below starts from a real "unavailable" and cannot
    // pass because nothing went wrong.
    const fail = async () => {
      t.player.failNextLoad(http(503));
      await t.handler.startStream(krvz, feed);
      expect(t.status.state.phase).toBe('unavailable');
    };
    await fail();
    // Not awaited: the old failure has to be gone as soon as the start is called, not when it
    // succeeds.
    void t.handler.startStream(krvz, feed);
    expect(t.status.state.phase).toBe('starting');
    // Lets that start settle, so the next failure is set against a fresh one.
    await flushMicrotasks(20);
    await fail();
    await t.handler.stop();
    expect(t.status.state.phase).toBe('stopped');
    await fail();
    t.radioPlayer.setFeed(t.stations[1], feedOf(t.stations[1]));
    expect(t.status.state.phase).toBe('stopped');
  });

  it('refuses a feed without an address as unavailable, loading nothing', async () => {
    const t = await tuned();
    expect(await t.handler.setStationItem(krvz, new Feed({ id: 2 }))).toBe(false);
    expect(t.status.state.phase).toBe('unavailable');
    expect(t.player.urls).toEqual([]);
  });

  it('drops a start that a stop overtakes at any wait, without reaching the guard', async () => {
    vi.useFakeTimers();
    // The connection alone takes 400 ms, so all four stops come before anything can be heard.
    // Those at 0 and 50 also come before a 100 ms preference read can be over.
    for (const stopAfterMs of [0, 50, 150, 350]) {
      const t = await tuned({ connectMs: () => 400, preferenceMs: () => 100 });
      const started = t.handler.startStream(krvz, feed);
      await vi.advanceTimersByTimeAsync(stopAfterMs);
      await t.handler.stop();
      // Runs past the end of the reads and the connection, so a start that went on after the stop
      // would show up as sound or as a changed status.
      await vi.runAllTimersAsync();
      expect(await started).toBe(false);
      expect(t.player.audible).toBe(false);
      expect(t.look()).toBe(PlayButtonState.stop);
      expect(t.status.state.phase).toBe('stopped');
      expect(t.playerBloc.state).toEqual(PlayerLogicState.player(feed, PlayerStateType.stop));
    }
  });

  it('reconnects under the loading look, and tells a stream given up as unavailable', async () => {
    vi.useFakeTimers();
    const t = await tuned({ connectMs: () => 300 });
    await vi.advanceTimersByTimeAsync(0);
    const started = t.handler.startStream(krvz, feed);
    await vi.runAllTimersAsync();
    expect(await started).toBe(true);

    // A drop without an error is one the player recovers from; the drops further down carry an
    // error and stand for a stream given up.
    t.player.dropStream();
    expect(t.look()).toBe(PlayButtonState.loading);
    expect(t.status.state.phase).toBe('reconnecting');
    // The session goes on saying playing while it buffers, unlike after the stream is given up,
    // where playing turns false.
    expect(t.session.state).toMatchObject({ playing: true, processingState: 'buffering' });
    await vi.runAllTimersAsync();
    expect(t.look()).toBe(PlayButtonState.playing);

    t.player.dropStream(new AudioLoadError('offline', 'the connection did not come back'));
    await vi.runAllTimersAsync();
    expect(t.status.state).toMatchObject({ phase: 'unavailable', failure: 'offline' });
    const again = t.handler.startStream(krvz, feed);
    await vi.runAllTimersAsync();
    expect(await again).toBe(true);
    // A start that succeeds clears the reason as well as the phase, so "offline" does not linger
    // beside a playing stream.
    expect(t.status.state.failure).toBeUndefined();

    t.player.dropStream(http(503));
    await vi.runAllTimersAsync();
    expect(t.status.state).toMatchObject({ phase: 'unavailable', failure: 'stream' });
    expect(t.look()).toBe(PlayButtonState.stop);
    expect(t.session.state?.playing).toBe(false);
    expect(t.playerBloc.state).toEqual(PlayerLogicState.player(feed, PlayerStateType.stop));
  });

  it('follows a pause by the platform as a stop, not a failure', async () => {
    const t = await tuned();
    await t.handler.startStream(krvz, feed);
    // Nobody called the handler here: the news comes from the player alone, and the status, look
    // and state machine still have to follow it.
    t.player.pauseByPlatform();
    expect(t.status.state.phase).toBe('stopped');
    expect(t.look()).toBe(PlayButtonState.stop);
    expect(t.playerBloc.state).toEqual(PlayerLogicState.player(feed, PlayerStateType.stop));
  });

  it('fails a start whose stream is never heard within the bound', async () => {
    vi.useFakeTimers();
    const t = await tuned({ readyTimeoutMs: 1000 });
    // The load succeeds but play never settles, so only the 1000 ms bound can end this start:
    // still starting at 999, unavailable at 1000.
    t.player.play = () => new Promise(() => undefined);
    const started = t.handler.startStream(krvz, feed);
    await vi.advanceTimersByTimeAsync(999);
    expect(t.status.state.phase).toBe('starting');
    await vi.advanceTimersByTimeAsync(1);
    expect(await started).toBe(false);
    expect(t.status.state.phase).toBe('unavailable');
    // Giving up also stops the player, so the stream cannot become audible after it was told
    // unavailable.
    expect(t.player.stopCount).toBeGreaterThan(0);
  });

  describe('from the media session', () => {
    beforeEach(() => vi.useFakeTimers());

    it('plays the tuned feed, and pauses it, keeping the player state machine in step', async () => {
      const t = await tuned();
      await t.session.press('play');
      await vi.runAllTimersAsync();
      expect(t.player.audible).toBe(true);
      expect(t.playerBloc.state).toEqual(PlayerLogicState.player(feed, PlayerStateType.playing));
      await t.session.press('pause');
      // Pause reaches the player as a pause, whereas the actions in the next test are expected to
      // stop it.
      expect(t.player.pauseCount).toBe(1);
      expect(t.look()).toBe(PlayButtonState.stop);
      expect(t.playerBloc.state).toEqual(PlayerLogicState.player(feed, PlayerStateType.stop));
      expect(t.session.state?.controls.map((c) => c.action)).toEqual(['play']);
    });

    // The skip actions share the outcome of stop: the state machine keeps the same feed, so a skip
    // does not move to another one.
    it.each(['stop', 'skipToNext', 'skipToPrevious', 'dismiss'] as const)(
      '%s stops the stream and everything that shows it',
      async (action) => {
        const t = await tuned();
        await t.handler.startStream(krvz, feed);
        await t.session.press(action);
        await vi.runAllTimersAsync();
        expect(t.player.stopCount).toBeGreaterThan(0);
        expect(t.player.audible).toBe(false);
        expect(t.look()).toBe(PlayButtonState.stop);
        expect(t.playerBloc.state).toEqual(PlayerLogicState.player(feed, PlayerStateType.stop));
      },
    );

    it('a media-button click plays when stopped and pauses a stream playing or on its way', async () => {
      const t = await tuned({ connectMs: () => 2000 });
      // Not awaited, because the connection needs 2000 ms of the fake clock, which moves only in
      // the next line.
      void t.session.press('click');
      await vi.runAllTimersAsync();
      expect(t.player.audible).toBe(true);
      await t.session.press('click');
      expect(t.player.pauseCount).toBe(1);
      void t.session.press('click');
      expect(t.look()).toBe(PlayButtonState.loading);
      // The third click has a start under way, so this fourth one calls it off instead of starting
      // another. Running the timers afterwards shows that the connection does not become audible
      // late.
      await t.session.press('click');
      await vi.runAllTimersAsync();
      expect(t.player.audible).toBe(false);
      expect(t.look()).toBe(PlayButtonState.stop);
    });

    it('maps every playback event: one control, compact index 0, the player’s values', async () => {
      const t = await tuned();
      await t.handler.setStationItem(krvz, feed);
      // The position passes through unchanged, 4200 in and 4200 out. The item is loaded but not
      // started, hence ready, not playing, and Play as the one control.
      t.player.position = 4200;
      t.player.emitPlaybackEvent({ currentIndex: 0 });
      expect(t.session.state).toEqual({
        controls: [{ androidIcon: expect.any(String), label: 'Play', action: 'play' }],
        systemActions: [],
        androidCompactActionIndices: [0],
        processingState: 'ready',
        playing: false,
        updatePosition: 4200,
        bufferedPosition: 0,
        speed: 1,
        queueIndex: 0,
      });
    });
  });
});
