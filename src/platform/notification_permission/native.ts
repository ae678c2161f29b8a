import { LocalNotifications } from '@capacitor/local-notifications';
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings';
import { NotificationPermissionStatus, type NotificationPermissions } from './index';

/**
 * The permission as Android reports it, through Capacitor's notifications plugin (which reads
 * POST_NOTIFICATIONS on Android 13 and later, and whether the app's notifications are on before
 * that); the settings page through capacitor-native-settings.
 */
export class NativeNotificationPermissions implements NotificationPermissions {
  async status(): Promise<NotificationPermissionStatus> {
    const { display } = await LocalNotifications.checkPermissions();
    return fromCapacitorState(display);
  }

  async openAppSettings(): Promise<void> {
    await NativeSettings.open({
      optionAndroid: AndroidSettings.ApplicationDetails,
      optionIOS: IOSSettings.App,
    });
  }
}

/**
 * Capacitor says "prompt-with-rationale" after one refusal, while the app may still ask, and
 * "denied" once Android will not show the request again.
 */
export function fromCapacitorState(state: string): NotificationPermissionStatus {
  switch (state) {
    case 'granted':
      return NotificationPermissionStatus.granted;
    case 'prompt-with-rationale':
      return NotificationPermissionStatus.denied;
    case 'denied':
      return NotificationPermissionStatus.permanentlyDenied;
    default:
      return NotificationPermissionStatus.other;
  }
}
