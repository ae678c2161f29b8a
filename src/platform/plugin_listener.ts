import type { PluginListenerHandle } from '@capacitor/core';
import type { Subscription } from './subscription';

/** A plugin listener held as a port's subscription; `active` until it is cancelled. */
export interface PluginSubscription extends Subscription {
  readonly active: boolean;
}

/**
 * Adds a plugin listener through `add` and hands its events to `deliver` while the subscription
 * stands. The plugin gives its handle back later than the call returns: a cancel that comes
 * first removes the listener as soon as the handle arrives, and no event reaches `deliver`
 * after a cancel.
 */
export function pluginListener<T>(
  add: (callback: (event: T) => void) => Promise<PluginListenerHandle>,
  deliver: (event: T) => void,
): PluginSubscription {
  let active = true;
  let handle: PluginListenerHandle | undefined;
  void add((event) => {
    if (active) deliver(event);
  }).then((h) => {
    handle = h;
    if (!active) void h.remove();
  });
  return {
    get active() {
      return active;
    },
    cancel: () => {
      active = false;
      void handle?.remove();
    },
  };
}
