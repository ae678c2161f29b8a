import { debugLog } from '../../utils/debug_log';
import type { PreferencesStore } from '../preferences';
import { DevPushClient, type BrowserNotifications } from './dev';
import type { NotificationData } from './index';

/** A notification as devnet's push console delivers it. */
export interface DevNotification {
  readonly id: string;
  readonly title: string;
  readonly text: string;
  readonly data: Readonly<Record<string, string>>;
}

/** What the inbox needs of the development push client. */
export interface DevPushSubscriber {
  getOnesignalId(): Promise<string | undefined>;
  getSubscriptionId(): string | undefined;
  /** Hands an opened notification's data to the click listeners. */
  open(data: NotificationData | undefined): void;
}

export const DEV_PUSH_STREAM_PATH = '/_admin/push/stream';

/** Without a push app id: the development client, with devnet's push console delivering to it. */
export function devnetPushClient(
  preferences: PreferencesStore,
  installApiUrl: string,
  browser?: BrowserNotifications,
): DevPushClient {
  const client = new DevPushClient(preferences, browser);
  receiveDevnetPushes(client, installApiUrl);
  return client;
}

/**
 * Receives, from devnet's push console, the notifications meant for the development client's
 * subscription id, and shows each as the phone would: a system notification where the page may
 * show one, otherwise a banner at the top of the app. Opening either hands the notification's
 * data to the click listeners, exactly as the real push client does; a notification without
 * data opens with none.
 */
export function receiveDevnetPushes(client: DevPushSubscriber, installApiUrl: string): void {
  if (typeof EventSource === 'undefined') return;
  void client.getOnesignalId().then(() => {
    const subscriptionId = client.getSubscriptionId();
    if (!subscriptionId) return;
    const url = `${installApiUrl}${DEV_PUSH_STREAM_PATH}?subscription_id=${encodeURIComponent(subscriptionId)}`;
    const source = new EventSource(url);
    source.addEventListener('notification', (event) => {
      const notification = parseNotification((event as MessageEvent<string>).data);
      if (!notification) return;
      const data = Object.keys(notification.data).length > 0 ? notification.data : undefined;
      showNotification(notification, () => client.open(data));
    });
  });
}

function parseNotification(text: string): DevNotification | undefined {
  try {
    const value = JSON.parse(text) as Partial<DevNotification> | null;
    if (typeof value?.id !== 'string' || typeof value.text !== 'string') return undefined;
    return {
      id: value.id,
      title: typeof value.title === 'string' ? value.title : '',
      text: value.text,
      data: typeof value.data === 'object' && value.data !== null ? value.data : {},
    };
  } catch {
    debugLog('devnet push: a notification that is not JSON was dropped');
    return undefined;
  }
}

function showNotification(notification: DevNotification, open: () => void): void {
  if (typeof Notification !== 'undefined' && Notification.permission === 'granted') {
    try {
      const shown = new Notification(notification.title, {
        body: notification.text,
        tag: notification.id,
        icon: '/assets/tarvix_t_icon.svg',
      });
      shown.onclick = () => {
        window.focus();
        shown.close();
        open();
      };
      return;
    } catch {
      // Where pages cannot show notifications themselves (Chrome on Android), the banner does.
    }
  }
  void import('./dev_banner').then(({ showBanner }) => showBanner(notification, open));
}
