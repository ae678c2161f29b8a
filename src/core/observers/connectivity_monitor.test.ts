/*
 * Tests how ConnectivityMonitor merges two sources, the platform's first read and its later change
 * reports. The fake platform leaves both in the test's hands, so either can come first.
 */
import { describe, expect, it } from 'vitest';
import type { NetworkStatus } from '../../platform/network_status';
import { flushMicrotasks } from '../../testing/guard';
import { ConnectivityMonitor } from './connectivity_monitor';

/** A platform whose first read answers only when the test says so. */
function platform() {
  // Both stay no-ops until the monitor's constructor calls connected and listen, so a test must
  // build the monitor before it answers or reports.
  let answer: (connected: boolean) => void = () => undefined;
  let report: (connected: boolean) => void = () => undefined;
  const network: NetworkStatus = {
    connected: () => new Promise((resolve) => (answer = resolve)),
    listen: (listener) => {
      report = listener;
      return { cancel: () => undefined };
    },
  };
  return { network, answer: (c: boolean) => answer(c), report: (c: boolean) => report(c) };
}

describe('ConnectivityMonitor', () => {
  it('counts as connected until the first read, then follows each change once', async () => {
    const p = platform();
    const monitor = new ConnectivityMonitor(p.network);
    const seen: boolean[] = [];
    monitor.subscribe((connected) => seen.push(connected));
    expect(monitor.state).toBe(true);
    p.answer(false);
    await flushMicrotasks();
    // Repeats the state the answer just set, so publish returns early and seen gets a single
    // false.
    p.report(false);
    p.report(true);
    expect([monitor.state, seen]).toEqual([true, [false, true]]);
  });

  it('keeps a change reported while the first read was on its way over that read', async () => {
    const p = platform();
    const monitor = new ConnectivityMonitor(p.network);
    p.report(false);
    // This late answer is dropped; published, it would turn the state back to true.
    p.answer(true);
    await flushMicrotasks();
    expect(monitor.state).toBe(false);
  });
});
