/*
 * Answers permission queries from a settable field and counts requests for the settings page
 * without opening anything.
 */
import { NotificationPermissionStatus, type NotificationPermissions } from './index';

export class FakeNotificationPermissions implements NotificationPermissions {
  answer = NotificationPermissionStatus.granted;
  settingsOpened = 0;

  async status(): Promise<NotificationPermissionStatus> {
    return this.answer;
  }

  async openAppSettings(): Promise<void> {
    this.settingsOpened += 1;
  }
}
