/*
 * Reads the browser's connection flag on request and translates its two window events into one
 * boolean callback.
 */
import type { Subscription } from '../subscription';
import type { NetworkStatus } from './index';

/** The browser's own view: `navigator.onLine` and its `online` and `offline` events. */
export class WebNetworkStatus implements NetworkStatus {
  async connected(): Promise<boolean> {
    return navigator.onLine;
  }

  listen(listener: (connected: boolean) => void): Subscription {
    // Kept in constants because `removeEventListener` needs the very same function objects that
    // were added.
    const online = () => listener(true);
    const offline = () => listener(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return {
      cancel: () => {
        window.removeEventListener('online', online);
        window.removeEventListener('offline', offline);
      },
    };
  }
}
