import { Network } from '@capacitor/network';
import { pluginListener } from '../plugin_listener';
import type { Subscription } from '../subscription';
import type { NetworkStatus } from './index';

/** Android's connectivity manager, through the Network plugin. */
export class NativeNetworkStatus implements NetworkStatus {
  async connected(): Promise<boolean> {
    return (await Network.getStatus()).connected;
  }

  listen(listener: (connected: boolean) => void): Subscription {
    return pluginListener<{ connected: boolean }>(
      (callback) => Network.addListener('networkStatusChange', callback),
      ({ connected }) => listener(connected),
    );
  }
}
