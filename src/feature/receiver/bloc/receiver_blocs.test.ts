/*
 * Checks the exact order of states that `ReceiverBloc`, `PlayAppBarBloc` and `PlayerButtonBloc`
 * publish for given events. Events are added and compared without any waiting, so the tests also
 * require that a handler has emitted all its states by the time `add` returns. Where set-up events
 * come first and should stay out of the list, the recorder is attached after them. The last table
 * checks the mapping from button state to look on its own, without a bloc.
 */
import { describe, expect, it } from 'vitest';
import { feedOf, station } from '../../../testing/stations';
import { PlayAppBarBloc, PlayAppBarEvent } from './play_app_bar_bloc';
import {
  PlayerButtonBloc,
  PlayerButtonEvent,
  PlayButtonState,
  toPlayButtonState,
} from './player_button_bloc';
import { ReceiverBloc, ReceiverEvent, ReceiverState } from './receiver_bloc';

/**
 * The returned array is live: it keeps filling as the bloc emits. The expected lists in this file
 * hold no starting state, so they rely on `subscribe` not calling the listener with the current
 * one.
 */
function recorder<S>(bloc: { subscribe(listener: (state: S) => void): () => void }) {
  const seen: S[] = [];
  bloc.subscribe((state) => seen.push(state));
  return seen;
}

const a = station('KAAA', [{ url: 'https://s.test/a1' }, { url: 'https://s.test/a2' }]);
const b = station('KBBB');

describe('ReceiverBloc', () => {
  it('loads with the first station and its first feed, without a loading state first', () => {
    const bloc = new ReceiverBloc();
    const seen = recorder(bloc);
    bloc.add(ReceiverEvent.loadStations([a, b]));
    expect(seen).toEqual([ReceiverState.loaded([a, b], a, feedOf(a))]);
  });

  it('ignores a selection before the first load', () => {
    const bloc = new ReceiverBloc();
    bloc.add(ReceiverEvent.selectStation(b, feedOf(b)));
    expect(bloc.state).toEqual(ReceiverState.initial());
  });

  it('emits loading then loaded on every selection, also of the active station and feed', () => {
    const bloc = new ReceiverBloc();
    bloc.add(ReceiverEvent.loadStations([a, b]));
    // Recording starts after the load, so its loaded state is not in the list: two selections give
    // exactly four states.
    const seen = recorder(bloc);
    bloc.add(ReceiverEvent.selectStation(a, feedOf(a)));
    bloc.add(ReceiverEvent.selectStation(b, feedOf(b)));
    expect(seen).toEqual([
      ReceiverState.loading(),
      ReceiverState.loaded([a, b], a, feedOf(a)),
      ReceiverState.loading(),
      ReceiverState.loaded([a, b], b, feedOf(b)),
    ]);
  });

  // In the second row `b` has a feed but stands behind a station without one; the bloc must not
  // skip ahead to it.
  it.each([
    ['an empty catalogue', []],
    ['a first station without feeds', [station('KNUL', []), b]],
  ])('stays where it was for %s', (_name, list) => {
    const bloc = new ReceiverBloc();
    bloc.add(ReceiverEvent.loadStations(list));
    expect(bloc.state).toEqual(ReceiverState.initial());
  });
});

describe('PlayAppBarBloc', () => {
  it.each([
    [undefined, 'KAAA', false],
    [a, undefined, false],
    [a, 'kaaa', false],
    [a, 'KBBB', false],
    [a, 'KAAA', true],
  ])('station %#: loading, then isFavorite %s', (active, code, favorite) => {
    const bloc = new PlayAppBarBloc();
    // The starting state equals the result of the `false` rows, so those rows also prove that an
    // unchanged result is published again after the loading state.
    expect(bloc.state).toEqual({ type: 'PlayAppBarConditionState', isFavorite: false });
    const seen = recorder(bloc);
    bloc.add(PlayAppBarEvent.updateCondition(active, code));
    expect(seen).toEqual([
      { type: 'PlayAppBarLoadingState' },
      { type: 'PlayAppBarConditionState', isFavorite: favorite },
    ]);
  });
});

describe('PlayerButtonBloc', () => {
  it('follows loading, play and stop, ignores pause, and publishes a repeated play once', () => {
    const bloc = new PlayerButtonBloc();
    const seen = recorder(bloc);
    bloc.add(PlayerButtonEvent.pause());
    expect(bloc.state.type).toBe('PlayerButtonInitialState');
    // Five events give three states: the second play and the pause add nothing, then stop still
    // gets through.
    for (const event of [
      PlayerButtonEvent.loading(),
      PlayerButtonEvent.play(),
      PlayerButtonEvent.play(),
      PlayerButtonEvent.pause(),
      PlayerButtonEvent.stop(),
    ]) {
      bloc.add(event);
    }
    expect(seen.map((s) => s.type)).toEqual([
      'PlayerButtonLoadingState',
      'PlayerButtonPlayingState',
      'PlayerButtonStopState',
    ]);
  });

  // `as const` keeps each name a literal type, so `{ type }` fits the parameter of
  // `toPlayButtonState`. Initial and stop share one look.
  it.each([
    ['PlayerButtonInitialState', PlayButtonState.stop],
    ['PlayerButtonLoadingState', PlayButtonState.loading],
    ['PlayerButtonPlayingState', PlayButtonState.playing],
    ['PlayerButtonStopState', PlayButtonState.stop],
  ] as const)('maps %s to the %s look', (type, look) => {
    expect(toPlayButtonState({ type })).toBe(look);
  });
});
