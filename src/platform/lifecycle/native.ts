/*
 * Turns the Capacitor plugin's single active flag into lifecycle states, so listeners here get
 * 'resumed' or 'paused' and never 'inactive' or 'detached'.
 */
import { App } from '@capacitor/app';
import { pluginListener } from '../plugin_listener';
import type { Subscription } from '../subscription';
import type { AppLifecycle, AppLifecycleState } from './index';

export class NativeAppLifecycle implements AppLifecycle {
  listen(listener: (state: AppLifecycleState) => void): Subscription {
    return pluginListener<{ isActive: boolean }>(
      (callback) => App.addListener('appStateChange', callback),
      ({ isActive }) => listener(isActive ? 'resumed' : 'paused'),
    );
  }
}
