import { App } from '@capacitor/app';
import { Network } from '@capacitor/network';
import { pluginListener } from '../plugin_listener';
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
    const subscriptions = [
      pluginListener<{ connected: boolean }>(
        (callback) => Network.addListener('networkStatusChange', callback),
        ({ connected }) => report(connected),
      ),
      pluginListener<void>(
        (callback) => App.addListener('pause', callback),
        () => {
          paused = true;
          if (timer === undefined) readWhilePaused();
        },
      ),
      // On resume the plugin reports the connection itself.
      pluginListener<void>(
        (callback) => App.addListener('resume', callback),
        () => {
          paused = false;
          stopReading();
        },
      ),
    ];
    return {
      cancel: () => {
        if (!active) return;
        active = false;
        stopReading();
        for (const subscription of subscriptions) subscription.cancel();
      },
    };
  }
}
