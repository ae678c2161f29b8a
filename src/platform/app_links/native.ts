/*
 * Feeds one callback from two Capacitor sources: links opened while the app runs, and the launch
 * link.
 */
import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { Subscription } from '../subscription';
import type { AppLinkSource } from './index';

export class NativeAppLinkSource implements AppLinkSource {
  private launchChecked = false;

  listen(onLink: (url: string) => void): Subscription {
    let active = true;
    let handle: PluginListenerHandle | undefined;
    void App.addListener('appUrlOpen', ({ url }) => active && onLink(url)).then((h) => {
      handle = h;
      // Cancelled before registration finished: cancel had no handle yet, so the removal happens
      // here.
      if (!active) void h.remove();
    });
    if (!this.launchChecked) {
      // Set before the asynchronous call, so a second listen never asks again.
      this.launchChecked = true;
      void App.getLaunchUrl().then((launch) => {
        if (active && launch?.url) onLink(launch.url);
      });
    }
    return {
      cancel: () => {
        active = false;
        void handle?.remove();
      },
    };
  }
}
