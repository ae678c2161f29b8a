/*
 * An in-memory push client: its ids and permission are plain fields to set, start-ups and opt-ins
 * are recorded for reading back, and `open` plays the part of a tapped notification.
 */
import type { NotificationData, PushClient } from './index';

export class FakePushClient implements PushClient {
  onesignalId?: string;
  subscriptionId?: string;
  permission = true;
  initializedWith: (string | undefined)[] = [];
  optIns = 0;
  private readonly listeners: ((data: NotificationData | undefined) => void)[] = [];

  initialize(appId: string | undefined): void {
    this.initializedWith.push(appId);
  }

  addClickListener(listener: (data: NotificationData | undefined) => void): void {
    this.listeners.push(listener);
  }

  async optIn(): Promise<void> {
    this.optIns += 1;
  }

  async getOnesignalId(): Promise<string | undefined> {
    return this.onesignalId;
  }

  getSubscriptionId(): string | undefined {
    return this.subscriptionId;
  }

  hasNotificationPermission(): boolean {
    return this.permission;
  }

  open(data: NotificationData | undefined): void {
    // Listeners run synchronously in the order they were added; one that throws keeps the later
    // ones from being called.
    for (const listener of this.listeners) listener(data);
  }
}
