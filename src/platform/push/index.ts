import { token } from '../../utils/token';

/** A notification's additional data: string keys, JSON values. */
export type NotificationData = Readonly<Record<string, unknown>>;

/** The push service's client. */
export interface PushClient {
  /** Starts the client's own set-up; the ids may stay absent until it has finished. */
  initialize(appId: string | undefined): void;
  /** `data` is absent for a notification that carries no additional data. */
  addClickListener(listener: (data: NotificationData | undefined) => void): void;
  /** Opts the device's push subscription in (asks for the notification permission where needed). */
  optIn(): Promise<void>;
  /** The push service's user id. */
  getOnesignalId(): Promise<string | undefined>;
  /** The current push subscription id. */
  getSubscriptionId(): string | undefined;
  /** The push service's record of whether notifications are permitted. */
  hasNotificationPermission(): boolean;
}
export const PushClient = token<PushClient>('PushClient');
