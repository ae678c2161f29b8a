import type { PreferencesStore } from '../preferences';
import type { NotificationData, PushClient } from './index';

/** The browser's notification permission, as the development client needs it. */
export interface BrowserNotifications {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
}

const USER_ID_KEY = 'dev_push_onesignal_id';
const SUBSCRIPTION_ID_KEY = 'dev_push_subscription_id';
const OPTED_IN_KEY = 'dev_push_opted_in';

/**
 * Stands in for the push service where no push app id is set (development against devnet):
 * it issues a push user id and a subscription id once and keeps them in the preferences, so
 * registration, subscriptions and uploads work end to end. Like the real client, the ids are
 * absent until its start-up has read them.
 *
 * In a browser its record of the permission follows the site's notification permission, as the
 * real service's does: a site whose notifications are blocked is not permitted, whatever the
 * opt-in. Without a browser permission (Android's WebView has none) the opt-in alone counts.
 */
export class DevPushClient implements PushClient {
  private userId?: string;
  private subscriptionId?: string;
  private optedIn = false;
  private ready?: Promise<void>;
  private readonly listeners: ((data: NotificationData | undefined) => void)[] = [];

  constructor(
    private readonly preferences: PreferencesStore,
    private readonly browser?: BrowserNotifications,
  ) {}

  initialize(_appId: string | undefined): void {
    this.ready ??= this.load();
    this.ready.catch(() => {
      // Without stored ids the app simply has no push identity this run.
      this.ready = undefined;
    });
  }

  addClickListener(listener: (data: NotificationData | undefined) => void): void {
    this.listeners.push(listener);
  }

  async optIn(): Promise<void> {
    await this.whenReady();
    this.optedIn = true;
    await this.preferences.setString(OPTED_IN_KEY, 'true');
    // Asks the browser once; start-up must not wait for the listener to answer its prompt.
    if (this.browser?.permission === 'default') {
      const browser = this.browser;
      Promise.resolve()
        .then(() => browser.requestPermission())
        .catch(() => undefined);
    }
  }

  async getOnesignalId(): Promise<string | undefined> {
    await this.whenReady();
    return this.userId;
  }

  getSubscriptionId(): string | undefined {
    return this.subscriptionId;
  }

  hasNotificationPermission(): boolean {
    if (!this.optedIn) return false;
    return this.browser === undefined || this.browser.permission === 'granted';
  }

  /** Delivers an opened notification, as the real service does when the listener taps one. */
  open(data: NotificationData | undefined): void {
    for (const listener of this.listeners) listener(data);
  }

  private async whenReady(): Promise<void> {
    this.initialize(undefined);
    await this.ready?.catch(() => undefined);
  }

  private async load(): Promise<void> {
    this.optedIn = (await this.preferences.getString(OPTED_IN_KEY)) === 'true';
    this.userId = await this.stored(USER_ID_KEY);
    this.subscriptionId = await this.stored(SUBSCRIPTION_ID_KEY);
  }

  private async stored(key: string): Promise<string> {
    const existing = await this.preferences.getString(key);
    if (existing) return existing;
    const created = crypto.randomUUID();
    await this.preferences.setString(key, created);
    return created;
  }
}
