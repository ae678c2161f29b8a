import type { AxiosAdapter } from 'axios';
import type { AppLinkSource } from './app_links';
import type { AudioPlayerFactory } from './audio_player';
import type { BackNavigation } from './back_navigation';
import type { BackgroundExecution } from './background';
import type { CrossTabLock } from './cross_tab_lock';
import type { ErrorEventSource } from './error_events';
import type { ErrorTracker } from './error_tracker';
import type { KeyValueBox } from './key_value_box';
import type { AppLifecycle } from './lifecycle';
import type { LocationService } from './location';
import type { MethodChannel } from './method_channel';
import type { MediaSessionService } from './media_session';
import type { PackageInfo } from './package_info';
import type { PreferencesStore } from './preferences';
import type { PushClient } from './push';
import type { ScreenChrome } from './screen';
import type { SecureStorage } from './secure_storage';
import type { SqliteOpener } from './sqlite';
import type { UrlLauncher } from './url_launcher';
import type { ShareSheet } from './share_sheet';
import type { InAppReview } from './in_app_review';
import type { NotificationPermissions } from './notification_permission';
import type { DeviceInfo } from './device_info';
import type { NetworkStatus } from './network_status';
import type { DialogLayer } from './dialog_layer';

/** The start-up settings the adapters are built with; the app's `Env` satisfies it. */
export interface PlatformSettings {
  /** Push service app id; without one the local development push client is used. */
  readonly pushAppId?: string;
  /** Install-API root, where the development push client registers. */
  readonly installApiUrl: string;
}

/**
 * Every platform service the app uses, chosen once at start for the browser, the phone or the
 * tests. The runner uses some before the registry exists; the registry holds them afterwards.
 */
export interface Platform {
  readonly kind: 'web' | 'native' | 'fake';
  readonly preferences: PreferencesStore;
  readonly secureStorage: SecureStorage;
  readonly keyValueBox: KeyValueBox;
  readonly sqlite: SqliteOpener;
  /** Held by one copy of the app at a time, across the tabs that share its storage. */
  readonly crossTabLock: CrossTabLock;
  readonly push: PushClient;
  readonly errorTracker: ErrorTracker;
  readonly errorEvents: ErrorEventSource;
  readonly location: LocationService;
  readonly background: BackgroundExecution;
  readonly packageInfo: PackageInfo;
  readonly appLinks: AppLinkSource;
  readonly screen: ScreenChrome;
  readonly lifecycle: AppLifecycle;
  readonly backNavigation: BackNavigation;
  /** The dialogs the adapters draw themselves (the browser's), layers of the back action. */
  readonly dialogs?: DialogLayer;
  /** Builds the one streaming audio player. */
  readonly audioPlayer: AudioPlayerFactory;
  readonly mediaSession: MediaSessionService;
  readonly urlLauncher: UrlLauncher;
  readonly shareSheet: ShareSheet;
  /** The in-app review facility; the registry builds it on first use. */
  readonly inAppReview: InAppReview;
  readonly notificationPermissions: NotificationPermissions;
  readonly deviceInfo: DeviceInfo;
  /** Whether the phone or browser has a network connection. */
  readonly networkStatus: NetworkStatus;
  /** The method channel `deep_link_channel` the native side hands links to. */
  readonly deepLinkChannel: MethodChannel;
  /** Transport for the API clients where the browser's own is not used. */
  readonly httpAdapter?: AxiosAdapter;
}
