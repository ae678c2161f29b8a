import OneSignalImport, { type OneSignalPlugin } from 'onesignal-cordova-plugin';
import { debugLog } from '../../utils/debug_log';
import type { NotificationData, PushClient } from './index';

/**
 * The plugin ships only CommonJS (a .cjs file), which the bundler imports in Node's manner:
 * the default import is the whole exports object, and the plugin instance is its `default`.
 * Without this, `initialize` is undefined on the phone and the first start-up step throws.
 */
function pluginInstance(imported: unknown): OneSignalPlugin {
  const candidate = imported as OneSignalPlugin & { default?: OneSignalPlugin };
  return typeof candidate.initialize === 'function' ? candidate : (candidate.default ?? candidate);
}

const OneSignal = pluginInstance(OneSignalImport);

/** OneSignal's Cordova plugin inside the Capacitor app. */
export class NativeOneSignalClient implements PushClient {
  initialize(appId: string | undefined): void {
    // Without an app id the plugin is not initialized here, though the other methods still call
    // it.
    if (!appId) return;
    OneSignal.initialize(appId);
  }

  addClickListener(listener: (data: NotificationData | undefined) => void): void {
    OneSignal.Notifications.addEventListener('click', (event) => {
      const data = event.notification.additionalData as NotificationData | undefined;
      listener(data ?? undefined);
    });
  }

  async optIn(): Promise<void> {
    // Nothing is awaited, so the promise resolves without waiting for the opt-in to take effect.
    OneSignal.User.pushSubscription.optIn();
  }

  async getOnesignalId(): Promise<string | undefined> {
    return (await OneSignal.User.getOnesignalId()) ?? undefined;
  }

  getSubscriptionId(): string | undefined {
    // A throw from the plugin reads the same as having no subscription id yet.
    try {
      return OneSignal.User.pushSubscription.id ?? undefined;
    } catch (error) {
      debugLog(`Push subscription id unavailable: ${String(error)}`);
      return undefined;
    }
  }

  hasNotificationPermission(): boolean {
    return OneSignal.Notifications.hasPermission();
  }
}
