/** What the host hands the simulated phone at each start, and what it can change while it runs. */

/** An Android runtime permission as the plugins report it. */
export type PermissionAnswer = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';

/** Faults a test switches on; each one makes the named plugin fail as a phone can. */
export interface PhoneFaults {
  /** CapacitorSQLite.open rejects, as with a full or corrupt databases directory. */
  sqliteOpenFails?: boolean;
  /** Every SecureStorage call rejects, as when the Keystore is unavailable. */
  secureStorageUnavailable?: boolean;
  /** Geolocation answers only after this long. */
  positionDelayMs?: number;
  /** The OneSignal SDK has a push subscription id only this long after it started. */
  pushIdDelayMs?: number;
}

export interface PhoneConfig {
  /** App.getInfo, from android/app/build.gradle and capacitor.config.ts. */
  readonly appInfo: {
    readonly name: string;
    readonly id: string;
    readonly build: string;
    readonly version: string;
  };
  /** The address the app was started with (an app link), if any: App.getLaunchUrl. */
  readonly launchUrl?: string;
  /** What the listener answers when Android asks for these permissions. */
  readonly answers: { location: 'granted' | 'denied'; notifications: 'granted' | 'denied' };
  /** The permissions as the phone keeps them across starts. */
  readonly permissions: { location: PermissionAnswer; notifications: PermissionAnswer };
  /** The OneSignal SDK's ids for this install (kept across starts, as the SDK keeps them). */
  readonly oneSignal: {
    readonly onesignalId: string;
    readonly subscriptionId: string;
    readonly token: string;
  };
  readonly tags: Record<string, string>;
  readonly faults: PhoneFaults;
  readonly online: boolean;
}

/** A media notification as the media session plugin shows it. */
export interface MediaNotification {
  readonly title: string;
  readonly artist: string;
  readonly album: string;
  /** The decoded picture's kind and size, or null when none could be had. */
  readonly artwork: { readonly type: string; readonly bytes: number } | null;
  readonly artworkSource: string | null;
  readonly playbackState: string;
  /** Whether the mediaPlayback foreground service runs (it does while a session plays). */
  readonly serviceRunning: boolean;
  readonly actions: readonly string[];
  readonly options: Record<string, unknown>;
}

/** What the host's side (Node) answers for the page. */
export type NodeAnswer =
  | { readonly ok: true; readonly data?: Record<string, unknown> }
  | { readonly ok: false; readonly message: string; readonly code?: string };

export interface NodeRequest {
  readonly plugin: string;
  readonly method: string;
  readonly options: Record<string, unknown>;
}

/** Everything the page's simulator records for the host and its tests. */
export interface PhoneRecord {
  readonly shares: readonly Record<string, unknown>[];
  readonly reviewsRequested: number;
  readonly settingsOpened: readonly Record<string, unknown>[];
  readonly orientationLocks: readonly string[];
  readonly statusBar: Record<string, unknown>;
  readonly minimized: number;
  readonly foreground: boolean;
  readonly notification: MediaNotification;
  readonly permissionRequests: readonly string[];
  readonly pushOptedIn: boolean;
  /** The permissions as Android holds them now, and OneSignal's tags: the host keeps both. */
  readonly permissions: PhoneConfig['permissions'];
  readonly tags: Record<string, string>;
}
