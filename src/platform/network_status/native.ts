/*
 * Asks the Network plugin for the current state and turns its change events into a `Subscription`
 * that can be cancelled at once.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { Network } from '@capacitor/network';
import type { Subscription } from '../subscription';
import type { NetworkStatus } from './index';

/** Android's connectivity manager, through the Network plugin. */
export class NativeNetworkStatus implements NetworkStatus {
  async connected(): Promise<boolean> {
    return (await Network.getStatus()).connected;
  }

  listen(listener: (connected: boolean) => void): Subscription {
    let handle: PluginListenerHandle | undefined;
    let active = true;
    // The plugin hands over its handle asynchronously, after `listen` has returned; until then
    // `active` alone silences the listener.
    void Network.addListener('networkStatusChange', ({ connected }) => {
      if (active) listener(connected);
    }).then((h) => {
      handle = h;
      // Cancelled before the handle arrived, so the removal happens here.
      if (!active) void h.remove();
    });
    return {
      cancel: () => {
        active = false;
        void handle?.remove();
      },
    };
  }
}
