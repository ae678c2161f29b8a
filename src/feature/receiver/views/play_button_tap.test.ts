/*
 * Runs the tap logic against a listening rig on fake timers, so a tap can be placed at an exact
 * moment of a connection. The scenarios tune a feed with init, tap, move the clock, then compare
 * the look, the player and the playback log. Together they pin down that a start is logged once
 * heard, and a stop when something was playing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AudioLoadError } from '../../../platform/audio_player';
import { captureGuard } from '../../../testing/guard';
import { listeningRig } from '../../../testing/listening';
import { feedOf, station } from '../../../testing/stations';
import { PlayButtonState } from '../bloc/player_button_bloc';
import { tapPlayButton } from './play_button_tap';

const kaaa = station('KAAA', [{ url: 'https://s.test/a/1' }, { url: 'https://s.test/a/2' }]);

/**
 * `connectMs` sets how long the rig's connection takes, which decides whether a later tap meets
 * the loading or the playing look.
 */
async function rig(connectMs = 300) {
  const t = await listeningRig([kaaa], { connectMs: () => connectMs });
  // The look is read at the moment of the tap, as the button would pass it, so the same helper
  // starts or stops depending on the state reached.
  const tap = () =>
    tapPlayButton(
      {
        radioPlayer: t.radioPlayer,
        audioPlayerHandler: t.handler,
        status: t.status,
        logger: t.logger,
      },
      kaaa,
      t.look(),
    );
  return { ...t, tap };
}

describe('play button tap', () => {
  const guard = captureGuard();
  beforeEach(() => vi.useFakeTimers());
  // Logging and stopping are not awaited by the tap, so a rejection there would not fail a test by
  // itself; the captured list must be empty while the fake clock is still installed.
  afterEach(() => {
    expect(guard.uncaught).toEqual([]);
    vi.useRealTimers();
  });

  it('starts the tuned feed and logs the start only once it is heard', async () => {
    const t = await rig();
    t.radioPlayer.init(kaaa, feedOf(kaaa, 1));
    t.tap();
    expect(t.look()).toBe(PlayButtonState.loading);
    // One millisecond short of the 300 ms connection, so an entry logged on the tap itself would
    // show up here.
    await vi.advanceTimersByTimeAsync(299);
    expect(t.playbackLog()).toEqual([]);
    await vi.runAllTimersAsync();
    expect(t.player.url).toBe('https://s.test/a/2');
    expect(t.playbackLog()).toEqual([
      { event: 'play', activeStation: 'KAAA Radio', feed: feedOf(kaaa, 1).toJson() },
    ]);
  });

  it('stops at once when tapped as soon as the stop look shows, within the player’s wait', async () => {
    const t = await rig(200);
    t.radioPlayer.init(kaaa, feedOf(kaaa));
    t.tap();
    await vi.advanceTimersByTimeAsync(500);
    expect(t.look()).toBe(PlayButtonState.playing);
    t.tap();
    await vi.runAllTimersAsync();
    expect(t.player.audible).toBe(false);
    expect(t.look()).toBe(PlayButtonState.stop);
    expect(t.playbackLog().map((e) => e.event)).toEqual(['play', 'stop']);
  });

  it('stops a start still loading, and logs neither a start nor a stop', async () => {
    const t = await rig(2000);
    t.radioPlayer.init(kaaa, feedOf(kaaa));
    t.tap();
    // 300 ms into a 2000 ms connection the second tap takes the stop branch, while the abandoned
    // start must not count as heard.
    await vi.advanceTimersByTimeAsync(300);
    expect(t.look()).toBe(PlayButtonState.loading);
    t.tap();
    await vi.runAllTimersAsync();
    expect(t.player.audible).toBe(false);
    expect(t.look()).toBe(PlayButtonState.stop);
    expect(t.playbackLog()).toEqual([]);
  });

  it('logs nothing for a start that fails, and the next tap tries again', async () => {
    const t = await rig();
    t.radioPlayer.init(kaaa, feedOf(kaaa));
    // The failure applies to one load, so the second tap goes through with the same feed.
    t.player.failNextLoad(new AudioLoadError('http', '503 received', 503));
    t.tap();
    await vi.runAllTimersAsync();
    expect(t.status.state.phase).toBe('unavailable');
    expect(t.look()).toBe(PlayButtonState.stop);
    t.tap();
    await vi.runAllTimersAsync();
    expect(t.player.audible).toBe(true);
    expect(t.playbackLog().map((e) => e.event)).toEqual(['play']);
  });

  // Without init there is no tuned feed, so the tap returns before startStream and the player is
  // given no address.
  it('with nothing tuned only stops the player', async () => {
    const t = await rig();
    t.tap();
    await vi.runAllTimersAsync();
    expect(t.player.urls).toEqual([]);
    expect(t.playbackLog()).toEqual([]);
  });
});
