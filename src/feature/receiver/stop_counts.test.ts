/*
 * Checks three listener actions that end playback, each against a freshly built rig. Every run
 * first starts the first station and lets the timers finish, then takes a baseline, performs the
 * action and lets the timers finish again. It counts at two ends, the stops that reach the audio
 * player and the events that reach the play button, because a duplicate could occur at either.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { listeningRig, pageViews, type ListeningRig } from '../../testing/listening';
import { station } from '../../testing/stations';
import type { PlayerButtonEvent } from './bloc/player_button_bloc';
import { tapPlayButton } from './views/play_button_tap';
import { handleFeedSwitch, handlePageChanged } from './views/page_changed_handler';

/*
 * One listener action, one stop: whatever plays is stopped once at the audio player, and the
 * play button is told once, however many parts take part in the action.
 */

const STATIONS = [
  station('KAAA', [{ url: 'https://s.test/a/1' }, { url: 'https://s.test/a/2' }]),
  station('KBBB', [{ url: 'https://s.test/b/1' }]),
];

function tapOf(rig: ListeningRig) {
  const { radioPlayer, handler: audioPlayerHandler, status, logger } = rig;
  return { radioPlayer, audioPlayerHandler, status, logger };
}

/**
 * The feed case needs a second feed on the first station, which is why KAAA is built with two.
 */
const ACTIONS: readonly [string, (rig: ListeningRig) => void][] = [
  ['a swipe to the next station', (rig) => handlePageChanged(pageViews(rig), STATIONS[1]!)],
  ['a tap on Stop', (rig) => tapPlayButton(tapOf(rig), STATIONS[0]!, rig.look())],
  [
    'a tune to another feed',
    (rig) => handleFeedSwitch(pageViews(rig), STATIONS[0]!, STATIONS[0]!.feedList[1]!),
  ],
];

describe('stops per listener action', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each(ACTIONS)('%s stops the audio once and tells the button once', async (_, act) => {
    const rig = await listeningRig(STATIONS);
    rig.radioPlayer.init(STATIONS[0]!, STATIONS[0]!.feedList[0]!);
    tapPlayButton(tapOf(rig), STATIONS[0]!, rig.look());
    await vi.runAllTimersAsync();
    expect(rig.player.audible, 'playing before the action').toBe(true);

    // Stops made while starting up are left out by comparing with this count, say 3 before and 4
    // after for one stop.
    const stopsBefore = rig.player.stopCount;
    const buttonEvents: PlayerButtonEvent['type'][] = [];
    const add = rig.button.add.bind(rig.button);
    // Wrapped only after the starting tap, so its event is not recorded; each event is still
    // passed on, as the button has to react for the outcome to be real.
    rig.button.add = (event) => {
      buttonEvents.push(event.type);
      add(event);
    };
    act(rig);
    // A second stop scheduled on a timer would come after the action returns, so the timers run
    // out before counting.
    await vi.runAllTimersAsync();

    expect(rig.player.audible, 'stopped').toBe(false);
    expect(rig.look()).toBe('stop');
    expect(rig.player.stopCount - stopsBefore, 'audio stops').toBe(1);
    expect(buttonEvents, 'button events').toEqual(['PlayerButtonStopEvent']);
  });
});
