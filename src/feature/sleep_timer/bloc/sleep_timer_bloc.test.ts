/*
 * Exercises the keypad buffer, the start and stop of a countdown and the HHMMSS reading of
 * `SleepTimerBloc` against a real `GlobalTimerManager`. Fake timers make seconds pass only when a
 * test advances them. The bloc does not listen to the manager by itself, so a test that needs
 * ticks connects `onTick` by hand. States are read right after `add`, which relies on events being
 * handled synchronously.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalTimerManager } from '../../../core/timer_manager/global_timer_manager';
import { captureGuard } from '../../../testing/guard';
import {
  FormatError,
  SleepTimerBloc,
  SleepTimerEvent,
  SleepTimerState,
  type SleepTimerState as State,
} from './sleep_timer_bloc';

/**
 * Subscribing does not replay the current state, so `seen` holds just what is published after this
 * call.
 */
function recorder(bloc: SleepTimerBloc) {
  const seen: State[] = [];
  bloc.subscribe((state) => seen.push(state));
  return seen;
}

/** A machine in `selected(buffer)`, reached by typing the buffer's significant digits. */
function withBuffer(buffer: string, manager = new GlobalTimerManager()) {
  const bloc = new SleepTimerBloc(manager);
  // The first key merely moves the machine from its initial state to an empty entry and is itself
  // dropped, so it adds no digits.
  bloc.add(SleepTimerEvent.updateDuration('000000'));
  // 000130 is typed as 1, 3, 0; for 000000 nothing is left to type.
  for (const digit of buffer.replace(/^0+/, '')) bloc.add(SleepTimerEvent.updateDuration(digit));
  expect(bloc.state).toEqual(SleepTimerState.selected(buffer));
  return bloc;
}

describe('SleepTimerBloc', () => {
  const guard = captureGuard();
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['000000', '1', '000001'],
    ['000001', '3', '000013'],
    ['000013', '0', '000130'],
    ['000130', '<', '000013'],
    ['000013', '00', '001300'],
    // Only one leading zero left: "00" pushes the first significant digit out.
    ['012345', '00', '234500'],
    ['012345', '6', '123456'],
    ['123456', '<', '012345'],
    ['000000', '<', '000000'],
  ])('keypad: %s with "%s" gives %s', (buffer, key, expected) => {
    const bloc = withBuffer(buffer);
    bloc.add(SleepTimerEvent.updateDuration(key));
    expect(bloc.state).toEqual(SleepTimerState.selected(expected));
  });

  // The leading 1 marks the buffer as full, so even a zero is refused: shifting it in would push
  // the 1 out.
  it.each(['7', '0', '00'])('a full buffer refuses "%s" and publishes nothing', (key) => {
    const bloc = withBuffer('123456');
    const seen = recorder(bloc);
    bloc.add(SleepTimerEvent.updateDuration(key));
    expect(seen).toEqual([]);
    expect(bloc.state).toEqual(SleepTimerState.selected('123456'));
  });

  it('opens a fresh entry on a key outside the selector and drops the key', () => {
    const manager = new GlobalTimerManager();
    const fresh = new SleepTimerBloc(manager);
    fresh.add(SleepTimerEvent.updateDuration('5'));
    expect(fresh.state).toEqual(SleepTimerState.selected('000000'));

    const running = withBuffer('000010', manager);
    running.add(SleepTimerEvent.runTimer('000010'));
    // The key changes the state alone; its handler never calls the manager, so the countdown goes
    // on behind the fresh entry.
    running.add(SleepTimerEvent.updateDuration('5'));
    expect(running.state).toEqual(SleepTimerState.selected('000000'));
    expect(manager.isTimerRunning).toBe(true);
  });

  it('starts the countdown with the entry in seconds and mirrors its ticks', () => {
    const manager = new GlobalTimerManager();
    const bloc = withBuffer('000130', manager);
    manager.onTick = (remaining) => bloc.add(SleepTimerEvent.updateTimer(remaining));
    const seen = recorder(bloc);
    bloc.add(SleepTimerEvent.runTimer('000130'));
    expect(manager.remainingSeconds).toBe(90);
    vi.advanceTimersByTime(2000);
    // 90 is published by the start itself, 89 and 88 by the two ticks that `onTick` feeds back as
    // events.
    expect(seen).toEqual([
      SleepTimerState.running(90),
      SleepTimerState.running(89),
      SleepTimerState.running(88),
    ]);
  });

  it('shows the countdown on a tick whatever the state', () => {
    const bloc = new SleepTimerBloc(new GlobalTimerManager());
    bloc.add(SleepTimerEvent.updateTimer(41));
    expect(bloc.state).toEqual(SleepTimerState.running(41));
  });

  it.each([
    ['while counting', true],
    ['while idle', false],
  ])('stops %s: the countdown ends and the state goes initial, then zeros', (_when, counting) => {
    const manager = new GlobalTimerManager();
    const bloc = withBuffer('000005', manager);
    if (counting) bloc.add(SleepTimerEvent.runTimer('000005'));
    const finished = vi.fn();
    manager.onFinish = finished;
    const seen = recorder(bloc);
    bloc.add(SleepTimerEvent.stopTimer());
    // Twice the five-second entry, so a countdown that survived the stop would have finished by
    // now.
    vi.advanceTimersByTime(10_000);
    expect(seen).toEqual([SleepTimerState.initial(), SleepTimerState.selected('000000')]);
    expect(manager.isTimerRunning).toBe(false);
    expect(finished).not.toHaveBeenCalled();
  });

  // Fields above 59 are not carried or refused: 999999 is 99 * 3600 + 99 * 60 + 99 = 362439.
  it.each([
    ['000130', 90],
    ['010000', 3600],
    ['009999', 6039],
    ['999999', 362439],
    ['000000', 0],
  ])('reads %s as %i seconds', (text, seconds) => {
    expect(new SleepTimerBloc(new GlobalTimerManager())._convertToSeconds(text)).toBe(seconds);
  });

  // The last value has six characters but starts with a space, so checking the length alone would
  // let it through.
  it.each(['', '12345', '1234567', '12a456', ' 12345'])('refuses "%s" as HHMMSS', (text) => {
    const bloc = new SleepTimerBloc(new GlobalTimerManager());
    expect(() => bloc._convertToSeconds(text)).toThrow(
      new FormatError('The time string must be in the HHMMSS format.'),
    );
  });

  it('leaves the state and the manager alone when a start is refused', () => {
    const manager = new GlobalTimerManager();
    const bloc = withBuffer('000130', manager);
    // The conversion throws before the handler reaches `startTimer` or `emit`, so neither side
    // changes; the error lands in the guard, not with the caller of `add`.
    bloc.add(SleepTimerEvent.runTimer('130'));
    expect(bloc.state).toEqual(SleepTimerState.selected('000130'));
    expect(manager.isTimerRunning).toBe(false);
    expect(guard.uncaught).toEqual([expect.any(FormatError)]);
  });
});
