/*
 * Passes the links that open the installed app to a listener, both those arriving while it runs
 * and the one that launched it.
 */
import { App } from '@capacitor/app';
import { pluginListener } from '../plugin_listener';
import type { Subscription } from '../subscription';
import type { AppLinkSource } from './index';

export class NativeAppLinkSource implements AppLinkSource {
  private launchChecked = false;

  listen(onLink: (url: string) => void): Subscription {
    const subscription = pluginListener<{ url: string }>(
      (callback) => App.addListener('appUrlOpen', callback),
      ({ url }) => onLink(url),
    );
    if (!this.launchChecked) {
      this.launchChecked = true;
      void App.getLaunchUrl().then((launch) => {
        // The launch address arrives later, so a subscription cancelled meanwhile gets nothing.
        if (subscription.active && launch?.url) onLink(launch.url);
      });
    }
    return subscription;
  }
}
