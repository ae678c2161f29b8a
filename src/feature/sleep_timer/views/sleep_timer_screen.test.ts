/*
 * Checks how a duration is written and what `_openScreen` connects between a bloc, the manager and
 * playback. Each opening gets a new bloc, while the manager may be shared and already counting,
 * which is how a test reopens the screen in the middle of a countdown. Fake timers drive the
 * ticks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalTimerManager } from '../../../core/timer_manager/global_timer_manager';
import { SleepTimerBloc, SleepTimerEvent, SleepTimerState } from '../bloc/sleep_timer_bloc';
import { _formatDuration, _openScreen } from './sleep_timer_screen';

describe('_formatDuration', () => {
  // Leading units that are zero are left out, and hours may grow past two digits: 362439 is 100 *
  // 3600 + 40 * 60 + 39.
  it.each([
    [5400, '01h 30m 00s'],
    [3600, '01h 00m 00s'],
    [362439, '100h 40m 39s'],
    [6039, '01h 40m 39s'],
    [90, '01m 30s'],
    [60, '01m 00s'],
    [5, '05s'],
    [0, '00s'],
  ])('%i seconds read %s', (seconds, text) => {
    expect(_formatDuration(seconds)).toBe(text);
  });
});

describe('opening the sleep-timer screen', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** The playback side, recording the order in which it is stopped. */
  function playback() {
    const stops: string[] = [];
    return {
      stops,
      audioPlayerHandler: { stop: async () => void stops.push('audio handler') },
      radioPlayer: { stop: () => void stops.push('radio player') },
    };
  }

  function open(timerManager: GlobalTimerManager, side = playback()) {
    const bloc = new SleepTimerBloc(timerManager);
    _openScreen({ bloc, timerManager, ...side });
    return bloc;
  }

  it('shows zeros when no countdown runs, even after an entry on an earlier opening', () => {
    const manager = new GlobalTimerManager();
    const first = open(manager);
    first.add(SleepTimerEvent.updateDuration('7'));
    // The 7 was held in the first bloc's buffer, not in the manager, so the second opening does
    // not see it.
    expect(open(manager).state).toEqual(SleepTimerState.selected('000000'));
  });

  it('stops the handler, then the player, when the time is up, and returns to zeros', () => {
    const manager = new GlobalTimerManager();
    const side = playback();
    const bloc = open(manager, side);
    bloc.add(SleepTimerEvent.runTimer('000002'));
    vi.advanceTimersByTime(2000);
    // Zero stays on show for one more tick, so a two-second entry stops playback after three
    // seconds.
    expect(bloc.state).toEqual(SleepTimerState.running(0));
    expect(side.stops).toEqual([]);
    vi.advanceTimersByTime(1000);
    // Both stops are recorded within the synchronous advance, so the player's stop does not wait
    // for the handler's promise.
    expect(side.stops).toEqual(['audio handler', 'radio player']);
    expect(bloc.state).toEqual(SleepTimerState.selected('000000'));
    expect(manager.isTimerRunning).toBe(false);
  });

  it('does not touch playback when the countdown is cancelled', () => {
    const manager = new GlobalTimerManager();
    const side = playback();
    const bloc = open(manager, side);
    bloc.add(SleepTimerEvent.runTimer('000005'));
    vi.advanceTimersByTime(1000);
    bloc.add(SleepTimerEvent.stopTimer());
    vi.advanceTimersByTime(10_000);
    expect(side.stops).toEqual([]);
    expect(bloc.state).toEqual(SleepTimerState.selected('000000'));
  });

  it('picks a running countdown up on a reopening from its next tick, and stops at its end', () => {
    const manager = new GlobalTimerManager();
    const side = playback();
    const left = open(manager, side);
    left.add(SleepTimerEvent.runTimer('000010'));
    // Three ticks have passed, leaving 7, and the next is half a second away.
    vi.advanceTimersByTime(3500);

    const reopened = open(manager, side);
    // Nothing is entered over a running countdown; the body stays empty until the next tick.
    expect(reopened.state).toEqual(SleepTimerState.initial());
    vi.advanceTimersByTime(500);
    expect(reopened.state).toEqual(SleepTimerState.running(6));
    // The reopened screen has taken over the ticks, so the first bloc stays at its last value.
    expect(left.state).toEqual(SleepTimerState.running(7));

    // Six ticks bring 6 down to 0 and the seventh ends the countdown.
    vi.advanceTimersByTime(7000);
    expect(side.stops).toEqual(['audio handler', 'radio player']);
    expect(reopened.state).toEqual(SleepTimerState.selected('000000'));
  });
});
