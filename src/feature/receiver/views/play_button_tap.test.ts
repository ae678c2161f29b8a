import { describe, expect, it } from 'vitest';
import { captureGuard, flushMicrotasks } from '../../../testing/guard';
import { feedOf, station } from '../../../testing/stations';
import { LocalEvents } from '../../event_logger/local_events';
import { PlayerLogicState, PlayerStateType } from '../bloc/player_bloc';
import { tapPlayButton, type PlayButtonCollaborators } from './play_button_tap';

const kaaa = station('KAAA');
const feed = feedOf(kaaa);

function recording({ failLoad = false } = {}) {
  const calls: string[] = [];
  const logged: { event: LocalEvents; params: unknown }[] = [];
  let finishPlay = () => {};
  const c: PlayButtonCollaborators = {
    radioPlayer: {
      play: () => void calls.push('radio:play'),
      stop: () => void calls.push('radio:stop'),
    },
    audioPlayerHandler: {
      setStationItem: async () => {
        calls.push('handler:setStationItem');
        if (failLoad) throw new Error('stream refused');
      },
      play: () => {
        calls.push('handler:play');
        return new Promise<void>((resolve) => (finishPlay = resolve));
      },
      stop: async () => void calls.push('handler:stop'),
    },
    logger: {
      logEvent: async (event, params) => {
        calls.push(`log:${LocalEvents[event]}`);
        logged.push({ event, params: JSON.parse(JSON.stringify(params)) });
      },
    },
  };
  return { c, calls, logged, finishPlay: () => finishPlay() };
}

describe('play button tap', () => {
  const guard = captureGuard();

  it('starts a tuned feed and logs the play only once the handler has started it', async () => {
    const t = recording();
    tapPlayButton(t.c, kaaa, PlayerLogicState.player(feed, PlayerStateType.stop));
    await flushMicrotasks();
    expect(t.calls).toEqual(['radio:play', 'handler:setStationItem', 'handler:play']);
    t.finishPlay();
    await flushMicrotasks();
    expect(t.calls.at(-1)).toBe('log:play');
    expect(t.logged[0].params).toEqual({ activeStation: 'KAAA Radio', feed: feed.toJson() });
  });

  it('sends a failing load to the guard and skips the start and the log', async () => {
    const t = recording({ failLoad: true });
    tapPlayButton(t.c, kaaa, PlayerLogicState.player(feed, PlayerStateType.stop));
    await flushMicrotasks();
    expect(t.calls).toEqual(['radio:play', 'handler:setStationItem']);
    expect(guard.lines).toEqual([expect.stringContaining('Uncaught error: Error: stream refused')]);
  });

  it.each([
    [
      'a playing feed stops and logs the stop',
      PlayerLogicState.player(feed, PlayerStateType.playing),
      ['handler:stop', 'radio:stop', 'log:stop'],
    ],
    ['while loading, only the player is stopped', PlayerLogicState.loading(), ['radio:stop']],
    ['before tuning, only the player is stopped', PlayerLogicState.initial(), ['radio:stop']],
  ])('%s', async (_name, state, expected) => {
    const t = recording();
    tapPlayButton(t.c, kaaa, state);
    await flushMicrotasks();
    expect(t.calls).toEqual(expected);
  });
});
