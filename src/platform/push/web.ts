import OneSignal from 'react-onesignal';
import { debugLog } from '../../utils/debug_log';
import type { NotificationData, PushClient } from './index';

/**
 * OneSignal's Web SDK, used in the browser when a push app id is set. Its service worker is
 * public/OneSignalSDKWorker.js at the site's root. A click on a notification focuses the tab
 * the app already runs in, whose click listener then carries out the notification's data.
 */
export class WebOneSignalClient implements PushClient {
  private ready: Promise<boolean> = Promise.resolve(false);

  initialize(appId: string | undefined): void {
    if (!appId) return;
    this.ready = OneSignal.init({
      appId,
      allowLocalhostAsSecureOrigin: true,
      notificationClickHandlerMatch: 'origin',
      notificationClickHandlerAction: 'focus',
    }).then(
      () => true,
      (error: unknown) => {
        // Without the SDK (blocked, offline) the app runs on without push this time.
        debugLog(`Push service unavailable: ${String(error)}`);
        return false;
      },
    );
  }

  addClickListener(listener: (data: NotificationData | undefined) => void): void {
    void this.ready.then((started) => {
      if (!started) return;
      OneSignal.Notifications.addEventListener('click', (event) => {
        listener((event.notification.additionalData as NotificationData | undefined) ?? undefined);
      });
    });
  }

  async optIn(): Promise<void> {
    if (!(await this.ready)) return;
    await OneSignal.User.PushSubscription.optIn();
  }

  async getOnesignalId(): Promise<string | undefined> {
    if (!(await this.ready)) return undefined;
    return OneSignal.User.onesignalId ?? undefined;
  }

  /** Absent until the SDK has loaded and subscribed this browser. */
  getSubscriptionId(): string | undefined {
    try {
      return OneSignal.User.PushSubscription.id ?? undefined;
    } catch {
      return undefined;
    }
  }

  hasNotificationPermission(): boolean {
    try {
      return OneSignal.Notifications.permission;
    } catch {
      return false;
    }
  }
}
