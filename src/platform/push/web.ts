type OneSignalSdk = (typeof import('react-onesignal'))['default'];
import { debugLog } from '../../utils/debug_log';
import type { NotificationData, PushClient } from './index';

/**
 * OneSignal's Web SDK, used in the browser when a push app id is set. Its service worker is
 * public/OneSignalSDKWorker.js at the site's root. A click on a notification focuses the tab
 * the app already runs in, whose click listener then carries out the notification's data.
 */
export class WebOneSignalClient implements PushClient {
  // The SDK's code is fetched by `initialize`, so a build or a start without an app id never
  // loads it; until it has loaded, the ids and the permission read as absent.
  private sdk?: OneSignalSdk;
  private ready: Promise<OneSignalSdk | undefined> = Promise.resolve(undefined);

  initialize(appId: string | undefined): void {
    if (!appId) return;
    this.ready = import('react-onesignal')
      .then(async ({ default: OneSignal }) => {
        await OneSignal.init({
          appId,
          allowLocalhostAsSecureOrigin: true,
          notificationClickHandlerMatch: 'origin',
          notificationClickHandlerAction: 'focus',
        });
        this.sdk = OneSignal;
        return OneSignal;
      })
      .catch((error: unknown) => {
        // Without the SDK (blocked, offline) the app runs on without push this time.
        debugLog(`Push service unavailable: ${String(error)}`);
        return undefined;
      });
  }

  addClickListener(listener: (data: NotificationData | undefined) => void): void {
    void this.ready.then((OneSignal) => {
      OneSignal?.Notifications.addEventListener('click', (event) => {
        listener((event.notification.additionalData as NotificationData | undefined) ?? undefined);
      });
    });
  }

  async optIn(): Promise<void> {
    await (await this.ready)?.User.PushSubscription.optIn();
  }

  async getOnesignalId(): Promise<string | undefined> {
    return (await this.ready)?.User.onesignalId ?? undefined;
  }

  /** Absent until the SDK has loaded and subscribed this browser. */
  getSubscriptionId(): string | undefined {
    try {
      return this.sdk?.User.PushSubscription.id ?? undefined;
    } catch {
      return undefined;
    }
  }

  hasNotificationPermission(): boolean {
    try {
      return this.sdk?.Notifications.permission ?? false;
    } catch {
      return false;
    }
  }
}
