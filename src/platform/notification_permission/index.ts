import { token } from '../../utils/token';

/** The platform's answer on showing notifications. */
export enum NotificationPermissionStatus {
  granted = 'granted',
  /** Refused, but the app may still ask again. */
  denied = 'denied',
  /** Refused for good: only the system settings can change it. */
  permanentlyDenied = 'permanentlyDenied',
  /** Not asked yet, or a platform without such a permission. */
  other = 'other',
}

/** The notification permission as the platform holds it, and the app's page in its settings. */
export interface NotificationPermissions {
  status(): Promise<NotificationPermissionStatus>;
  /** Opens the app's page in the system settings; resolves when the platform hands back. */
  openAppSettings(): Promise<void>;
}
export const NotificationPermissions = token<NotificationPermissions>('NotificationPermissions');
