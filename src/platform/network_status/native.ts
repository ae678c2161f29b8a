import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { Network } from '@capacitor/network';
import type { Subscription } from '../subscription';
import type { NetworkStatus } from './index';

/**
 * How often the connection is read while the activity is paused. The network plugin stops
 * monitoring then (`handleOnPause`) and reports nothing until it resumes, yet that is when a
 * listener with the screen off rides through a tunnel and waits for the radio to come back.
 */
const PAUSED_READ_INTERVAL_MS = 3000;

/** Android's connectivity manager, through the Network plugin. */
export class NativeNetworkStatus implements NetworkStatus {
  async connected(): Promise<boolean> {
    return (await Network.getStatus()).connected;
  }

  listen(listener: (connected: boolean) => void): Subscription {
    let active = true;
    let last: boolean | undefined;
    let paused = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const report = (connected: boolean) => {
      if (!active) return;
      last = connected;
      listener(connected);
    };
    const readWhilePaused = () => {
      timer = setTimeout(() => {
        timer = undefined;
        void Network.getStatus().then(
          ({ connected }) => {
            if (active && paused && connected !== last) report(connected);
            if (active && paused && timer === undefined) readWhilePaused();
          },
          () => {
            if (active && paused && timer === undefined) readWhilePaused();
          },
        );
      }, PAUSED_READ_INTERVAL_MS);
    };
    const stopReading = () => {
      clearTimeout(timer);
      timer = undefined;
    };
    const handles = [
      Network.addListener('networkStatusChange', ({ connected }) => report(connected)),
      App.addListener('pause', () => {
        paused = true;
        if (timer === undefined) readWhilePaused();
      }),
      // On resume the plugin reports the connection itself.
      App.addListener('resume', () => {
        paused = false;
        stopReading();
      }),
    ];
    const removeAll = (list: Promise<PluginListenerHandle>[]) => {
      for (const handle of list) void handle.then((h) => h.remove());
    };
    return {
      cancel: () => {
        if (!active) return;
        active = false;
        stopReading();
        removeAll(handles);
      },
    };
  }
}
