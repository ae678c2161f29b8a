import { token } from '../../core/locator';
import type { NotificationData } from '../../platform/push';

/** Carries out what an opened notification asks for. */
export interface PushNotificationHandler {
  onNotificationOpened(data: NotificationData): void;
}
export const PushNotificationHandler = token<PushNotificationHandler>('PushNotificationHandler');
