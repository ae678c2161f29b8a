/*
 * Checks pluginListener against a fake plugin whose handle is released by hand, so a cancel can be
 * placed before or after the handle arrives.
 */
import { describe, expect, it, vi } from 'vitest';
import { pluginListener } from './plugin_listener';

/** A plugin whose handle arrives when the test says so. */
function slowPlugin<T>() {
  let callback: ((event: T) => void) | undefined;
  let giveHandle: () => void = () => {};
  const remove = vi.fn(async () => {});
  const add = (cb: (event: T) => void) => {
    callback = cb;
    return new Promise<{ remove: typeof remove }>((resolve) => {
      giveHandle = () => resolve({ remove });
    });
  };
  // giveHandle is wrapped because add replaces the variable later; returning it directly would
  // hand out the initial no-op.
  return { add, remove, emit: (event: T) => callback?.(event), giveHandle: () => giveHandle() };
}

describe('pluginListener', () => {
  it('delivers events until cancelled, then removes the listener once', async () => {
    const plugin = slowPlugin<number>();
    const seen: number[] = [];
    const subscription = pluginListener(plugin.add, (n) => seen.push(n));
    plugin.giveHandle();
    // Lets pluginListener store the handle. Without this turn, cancel would find none and the
    // removal would come after the count is checked.
    await Promise.resolve();
    plugin.emit(1);
    subscription.cancel();
    plugin.emit(2);
    expect(seen).toEqual([1]);
    expect(subscription.active).toBe(false);
    expect(plugin.remove).toHaveBeenCalledTimes(1);
  });

  it('removes a listener cancelled before the plugin handed back its handle', async () => {
    const plugin = slowPlugin<number>();
    const seen: number[] = [];
    const subscription = pluginListener(plugin.add, (n) => seen.push(n));
    subscription.cancel();
    // The fake still holds the callback, so it is the subscription's own flag that drops this
    // event.
    plugin.emit(1);
    expect(plugin.remove).not.toHaveBeenCalled();
    plugin.giveHandle();
    await vi.waitFor(() => expect(plugin.remove).toHaveBeenCalledTimes(1));
    expect(seen).toEqual([]);
  });
});
