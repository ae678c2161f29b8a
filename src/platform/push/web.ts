import OneSignal from 'react-onesignal';
import type { NotificationData, PushClient } from './index';

/** OneSignal's Web SDK, used in the browser when a push app id is set. */
export class WebOneSignalClient implements PushClient {
  private ready: Promise<void> = Promise.resolve();

  initialize(appId: string | undefined): void {
    if (!appId) return;
    this.ready = OneSignal.init({ appId, allowLocalhostAsSecureOrigin: true });
  }

  addClickListener(listener: (data: NotificationData | undefined) => void): void {
    void this.ready.then(() =>
      OneSignal.Notifications.addEventListener('click', (event) => {
        listener((event.notification.additionalData as NotificationData | undefined) ?? undefined);
      }),
    );
  }

  async optIn(): Promise<void> {
    await this.ready;
    await OneSignal.User.PushSubscription.optIn();
  }

  async getOnesignalId(): Promise<string | undefined> {
    await this.ready;
    return OneSignal.User.onesignalId ?? undefined;
  }

  getSubscriptionId(): string | undefined {
    return OneSignal.User.PushSubscription.id ?? undefined;
  }

  hasNotificationPermission(): boolean {
    return OneSignal.Notifications.permission;
  }
}
