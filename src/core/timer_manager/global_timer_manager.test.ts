/*
 * Pins down the countdown's timing with Vitest's fake timers, which replace both the timers and
 * `Date`. A recording manager notes each callback with the milliseconds since its creation, and
 * most tests compare that record with exact times. Advancing the timers moves the clock along with
 * them, while setting the system time moves the clock alone; the late-firing and set-back cases
 * rest on that difference.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalTimerManager } from './global_timer_manager';

/** A manager whose calls are written down with the clock's reading since the start. */
function recorded() {
  const manager = new GlobalTimerManager();
  // Read from the fake clock, so this helper has to run inside a test, after `beforeEach` has
  // installed it.
  const start = Date.now();
  const calls: [number, string][] = [];
  manager.onTick = (remaining) => calls.push([Date.now() - start, `tick ${remaining}`]);
  manager.onFinish = () => calls.push([Date.now() - start, 'finish']);
  return { manager, calls };
}

/** A firing held back, as a throttling WebView does: the clock runs on, the timer waits. */
function holdTimersFor(ms: number): void {
  vi.setSystemTime(Date.now() + ms);
}

describe('GlobalTimerManager', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('counts 1 second down: tick 0 after 1 s, finish after 2 s, then nothing', () => {
    const { manager, calls } = recorded();
    manager.startTimer(1);
    vi.advanceTimersByTime(999);
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(calls).toEqual([[1000, 'tick 0']]);
    vi.advanceTimersByTime(1000);
    expect(calls).toEqual([
      [1000, 'tick 0'],
      [2000, 'finish'],
    ]);
    vi.advanceTimersByTime(10_000);
    expect(calls).toHaveLength(2);
    expect(manager.remainingSeconds).toBe(0);
  });

  it('calls onTick with N − 1 … 0 at 1 … N s and onFinish at N + 1 s', () => {
    const { manager, calls } = recorded();
    manager.startTimer(3);
    vi.advanceTimersByTime(10_000);
    expect(calls).toEqual([
      [1000, 'tick 2'],
      [2000, 'tick 1'],
      [3000, 'tick 0'],
      [4000, 'finish'],
    ]);
  });

  it('tells whether it runs: not before, while counting, not after the end or a stop', () => {
    const manager = new GlobalTimerManager();
    expect(manager.isTimerRunning).toBe(false);
    manager.startTimer(2);
    expect(manager.isTimerRunning).toBe(true);
    // At 2 s the countdown has reached 0 but still counts as running; it ends with the finish one
    // second later.
    vi.advanceTimersByTime(2000);
    expect(manager.isTimerRunning).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(manager.isTimerRunning).toBe(false);

    manager.startTimer(5);
    vi.advanceTimersByTime(1000);
    manager.stopTimer();
    expect(manager.isTimerRunning).toBe(false);
    expect(manager.remainingSeconds).toBe(0);
  });

  it('stops without finishing and keeps the callbacks for the next countdown', () => {
    const { manager, calls } = recorded();
    manager.startTimer(3);
    vi.advanceTimersByTime(1500);
    manager.stopTimer();
    vi.advanceTimersByTime(10_000);
    expect(calls).toEqual([[1000, 'tick 2']]);

    manager.startTimer(0);
    vi.advanceTimersByTime(1000);
    // The record's clock is not reset by a restart: 1,500 + 10,000 + 1,000 = 12,500. Starting from
    // 0 finishes after one second without a tick.
    expect(calls.at(-1)).toEqual([12_500, 'finish']);
  });

  it('restarts from the new value when started while counting', () => {
    const { manager, calls } = recorded();
    manager.startTimer(5);
    vi.advanceTimersByTime(2500);
    // The new countdown takes its seconds from this moment, so its first tick falls at 2,500 +
    // 1,000 = 3,500, and the old one's tick at 3,000 does not appear.
    manager.startTimer(2);
    expect(manager.remainingSeconds).toBe(2);
    vi.advanceTimersByTime(10_000);
    expect(calls).toEqual([
      [1000, 'tick 4'],
      [2000, 'tick 3'],
      [3500, 'tick 1'],
      [4500, 'tick 0'],
      [5500, 'finish'],
    ]);
  });

  it('catches up from the clock when a firing comes late, then keeps to whole seconds', () => {
    const { manager, calls } = recorded();
    manager.startTimer(60);
    vi.advanceTimersByTime(2000);
    // The next firing comes at 2,000 + 40,300 + 1,000 = 43,300 ms. That is 43 whole seconds, so 60
    // − 43 = 17 remain.
    holdTimersFor(40_300);
    vi.advanceTimersByTime(1000);
    // One report of what the clock says, not the forty seconds that were missed.
    expect(calls).toEqual([
      [1000, 'tick 59'],
      [2000, 'tick 58'],
      [43_300, 'tick 17'],
    ]);
    expect(manager.remainingSeconds).toBe(17);
    // Only 700 ms lead to the next firing, which puts the ticks back on whole seconds at 44,000.
    vi.advanceTimersByTime(700);
    expect(calls.at(-1)).toEqual([44_000, 'tick 16']);
    vi.advanceTimersByTime(17_000);
    expect(calls.at(-1)).toEqual([61_000, 'finish']);
  });

  it('finishes at the first firing after the end has passed, without a last tick', () => {
    const { manager, calls } = recorded();
    manager.startTimer(10);
    // The firing lands at 31,000 ms, well past the regular finish at 11,000, so `finish` is the
    // only call.
    holdTimersFor(30_000);
    vi.advanceTimersByTime(1000);
    expect(calls).toEqual([[31_000, 'finish']]);
    expect(manager.isTimerRunning).toBe(false);
  });

  it('is not stretched when the clock is set back', () => {
    const { manager, calls } = recorded();
    manager.startTimer(10);
    vi.advanceTimersByTime(3000);
    vi.setSystemTime(Date.now() - 3_600_000);
    vi.advanceTimersByTime(1000);
    // Compares only the call texts, since the recorded times turn negative once the clock is an
    // hour back. The fourth second still gives `tick 6`.
    expect(calls.map(([, call]) => call)).toEqual(['tick 9', 'tick 8', 'tick 7', 'tick 6']);
  });

  it('keeps counting when a tick callback fails', () => {
    const { manager, calls } = recorded();
    // Replaces the recording `onTick` but keeps the recording `onFinish`, so only the finish can
    // show up in `calls`.
    manager.onTick = () => {
      throw new Error('drawing failed');
    };
    manager.startTimer(1);
    // Fake timers run callbacks synchronously, so the error surfaces here. The finish at 2,000 ms
    // then shows that the countdown survived it.
    expect(() => vi.advanceTimersByTime(1000)).toThrow('drawing failed');
    vi.advanceTimersByTime(1000);
    expect(calls).toEqual([[2000, 'finish']]);
  });
});
