/*
 * Drives the player state machine through RadioPlayer and checks what reaches the button, the
 * receiver and the audio. Two set-ups are used: a light one with a stubbed audio player, where the
 * test itself reports that a stream plays, and a listening rig whose handler runs a start against
 * a simulated connection time. Time is faked throughout, so the delay before playing is reported
 * can be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AudioLoadError, type AudioPlayer } from '../../../platform/audio_player';
import { feedOf, station } from '../../../testing/stations';
import { listeningRig, type ListeningRig } from '../../../testing/listening';
import { RadioPlayer } from '../player/radio_player';
import { PlaybackStatus } from '../audio/playback_status';
import { PLAY_DELAY_MS, PlayerBloc, PlayerLogicState, PlayerStateType } from './player_bloc';
import { PlayButtonState, PlayerButtonBloc } from './player_button_bloc';
import { ReceiverBloc, ReceiverEvent } from './receiver_bloc';

const a = station('KAAA', [{ url: 'https://s.test/a1' }, { url: 'https://s.test/a2' }]);
/**
 * Shares its address with the first feed of the other station, so a change of station can be
 * tested without a change of feed.
 */
const b = station('KBBB', [{ url: 'https://s.test/a1' }]);

/**
 * Builds the light set-up. Stations are loaded before the recorders subscribe, so the recorded
 * receiver states begin with the first tune. With loaded false the receiver never gets its
 * stations.
 */
function setup({ loaded = true } = {}) {
  const receiver = new ReceiverBloc();
  if (loaded) receiver.add(ReceiverEvent.loadStations([a, b]));
  const button = new PlayerButtonBloc();
  const stops = { count: 0 };
  // The stub has a stop and nothing else, so a test that made the state machine call another audio
  // method would fail there.
  const audio = { stop: async () => void (stops.count += 1) } as unknown as AudioPlayer;
  const status = new PlaybackStatus();
  const bloc = new PlayerBloc(receiver, button, audio, status);
  const states: PlayerLogicState[] = [];
  const buttons: string[] = [];
  const receiverStates: string[] = [];
  bloc.subscribe((s) => states.push(s));
  button.subscribe((s) => buttons.push(s.type));
  receiver.subscribe((s) => receiverStates.push(s.type));
  return {
    receiver,
    button,
    bloc,
    radio: new RadioPlayer(bloc),
    states,
    buttons,
    receiverStates,
    stops,
    /** A stream plays, as the audio handler reports it; the button looks it, then forgets. */
    listen: () => {
      // The status must hold a playing turn for a later stop to have something to end; a fresh one
      // is stopped, and its stop returns false. Setting the phase works because the generation
      // just begun is still the current one. The button record is then emptied in place, since the
      // test holds the same array.
      status.set(status.begin('starting'), 'playing');
      buttons.length = 0;
    },
  };
}

describe('PlayerBloc through RadioPlayer', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('tunes on init: audio stop, button stop, receiver selection, loading, player(stop)', () => {
    const t = setup();
    t.listen();
    t.radio.init(a, feedOf(a));
    expect(t.stops.count).toBe(1);
    expect(t.buttons).toEqual(['PlayerButtonStopState']);
    expect(t.receiverStates).toEqual(['ReceiverLoadingState', 'ReceiverLoadedState']);
    expect(t.states).toEqual([
      PlayerLogicState.loading(),
      PlayerLogicState.player(feedOf(a), PlayerStateType.stop),
    ]);
  });

  // Each tune adds two receiver states, a loading and a loaded one, hence 4 after two tunes and 6
  // after the third. The stop count moves only at the third, the one made while a stream plays.
  it('tunes on init even to the active station and feed', () => {
    const t = setup();
    t.radio.init(a, feedOf(a));
    t.radio.init(a, feedOf(a));
    // Nothing played, so there was nothing to stop.
    expect(t.stops.count).toBe(0);
    expect(t.receiverStates).toHaveLength(4);
    t.listen();
    t.radio.init(a, feedOf(a));
    expect(t.stops.count).toBe(1);
    expect(t.receiverStates).toHaveLength(6);
  });

  it('plays: button loading and loading state, then after 1500 ms playing once heard', async () => {
    const t = await listeningRig([a, b], { connectMs: () => 200 });
    t.radioPlayer.init(a, feedOf(a));
    // Subscribed after the tune, so the tune's own states stay out of the list.
    const states: PlayerLogicState[] = [];
    t.playerBloc.subscribe((s) => states.push(s));
    void t.handler.startStream(a, feedOf(a));
    expect(t.look()).toBe(PlayButtonState.loading);
    expect(states).toEqual([PlayerLogicState.loading()]);
    // One millisecond before the delay ends the stream has long been heard, having connected after
    // 200 ms. The button already shows playing, while the state machine still has just its loading
    // state.
    await vi.advanceTimersByTimeAsync(PLAY_DELAY_MS - 1);
    expect(t.look()).toBe(PlayButtonState.playing);
    expect(states).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.playerBloc.state).toEqual(PlayerLogicState.player(feedOf(a), PlayerStateType.playing));
  });

  it('stays loading past the wait while a slow stream connects, then plays', async () => {
    // Connecting takes four times the 1500 ms delay, so here hearing the stream, not the delay,
    // decides when playing is reported: still loading at 5999 ms, playing at 6000 ms.
    const t = await listeningRig([a, b], { connectMs: () => 6000 });
    t.radioPlayer.init(a, feedOf(a));
    void t.handler.startStream(a, feedOf(a));
    await vi.advanceTimersByTimeAsync(5999);
    expect(t.playerBloc.state).toEqual(PlayerLogicState.loading());
    expect(t.look()).toBe(PlayButtonState.loading);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.playerBloc.state).toEqual(PlayerLogicState.player(feedOf(a), PlayerStateType.playing));
  });

  // The first two actions interrupt the start at 100 ms, before the 300 ms connection and the
  // delay are over. The third merely reads a counter, because its failure is arranged before the
  // start.
  it.each([
    ['a stop', (t: ListeningRig) => t.radioPlayer.stop()],
    ['a tune to another station', (t: ListeningRig) => t.radioPlayer.init(b, feedOf(b))],
    ['a failed load', (t: ListeningRig) => t.player.stopCount],
  ])('never reports playing after %s during the wait', async (name, act) => {
    const t = await listeningRig([a, b], { connectMs: () => 300 });
    t.radioPlayer.init(a, feedOf(a));
    if (name === 'a failed load')
      t.player.failNextLoad(new AudioLoadError('http', '503 received', 503));
    void t.handler.startStream(a, feedOf(a));
    await vi.advanceTimersByTimeAsync(100);
    act(t);
    // Runs out the remaining timers, so a late connection or an expired delay would get its chance
    // to report playing wrongly.
    await vi.runAllTimersAsync();
    const tuned = name === 'a tune to another station' ? feedOf(b) : feedOf(a);
    expect(t.playerBloc.state).toEqual(PlayerLogicState.player(tuned, PlayerStateType.stop));
    expect(t.player.audible).toBe(false);
    expect(t.look()).toBe(PlayButtonState.stop);
  });

  it('stops from player(playing): button stop and player(stop)', async () => {
    const t = setup();
    t.radio.init(a, feedOf(a));
    t.radio.play(a, feedOf(a));
    await vi.advanceTimersByTimeAsync(PLAY_DELAY_MS);
    // Comes after the delay and clears the button record, so the stop state expected below can
    // only come from the stop itself.
    t.listen();
    t.radio.stop();
    expect(t.buttons).toEqual(['PlayerButtonStopState']);
    expect(t.bloc.state).toEqual(PlayerLogicState.player(feedOf(a), PlayerStateType.stop));
  });

  it.each([
    ['play', (t: ReturnType<typeof setup>) => t.radio.play(a, feedOf(a))],
    ['stop', (t: ReturnType<typeof setup>) => t.radio.stop()],
  ])('does nothing on %s before any tuning, not even to the button', async (_name, act) => {
    const t = setup();
    act(t);
    // Waiting out the whole delay also rules out a state that would arrive late.
    await vi.advanceTimersByTimeAsync(PLAY_DELAY_MS);
    expect(t.states).toEqual([]);
    expect(t.buttons).toEqual([]);
  });

  it('retunes on set-feed only when the feed differs from the receiver’s active feed', () => {
    const t = setup();
    t.radio.init(a, feedOf(a));
    const counts = () => [
      t.stops.count,
      t.buttons.length,
      t.receiverStates.length,
      t.states.length,
    ];
    // Taken after the tune as the baseline: neither an equal feed nor another station with an
    // equal feed may change any of the four counts.
    const before = counts();
    t.radio.setFeed(a, feedOf(a));
    t.radio.setFeed(b, feedOf(b)); // another station, an equal feed: nothing
    expect(counts()).toEqual(before);
    // Must follow the comparison above, as it empties the button record. It also gives the retune
    // a playing stream to stop, which is why the stop count rises by one.
    t.listen();
    t.radio.setFeed(a, feedOf(a, 1));
    expect(t.bloc.state).toEqual(PlayerLogicState.player(feedOf(a, 1), PlayerStateType.stop));
    expect(t.stops.count).toBe(before[0] + 1);
  });

  it('ignores set-feed before the catalogue has loaded', () => {
    const t = setup({ loaded: false });
    t.radio.setFeed(a, feedOf(a));
    expect(t.states).toEqual([]);
    expect(t.stops.count).toBe(0);
  });
});
