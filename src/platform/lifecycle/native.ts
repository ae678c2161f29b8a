/*
 * Translates the Capacitor app plugin's active flag into 'resumed' or 'paused' for the listener.
 */
import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { Subscription } from '../subscription';
import type { AppLifecycle, AppLifecycleState } from './index';

export class NativeAppLifecycle implements AppLifecycle {
  listen(listener: (state: AppLifecycleState) => void): Subscription {
    let handle: PluginListenerHandle | undefined;
    let active = true;
    void App.addListener('appStateChange', ({ isActive }) => {
      if (active) listener(isActive ? 'resumed' : 'paused');
    }).then((h) => {
      handle = h;
      // `cancel` may run before the handle arrives; it then finds `handle` undefined, so the
      // removal happens here.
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
