/*
 * Assembles the browser's set of platform adapters into one object, so that code holding a
 * Platform need not know which implementations stand behind it. The adapters are constructed
 * together in a single synchronous call, while the audio player is left as a factory for later.
 * Objects that several adapters depend on are created first and passed in, which keeps those
 * adapters working on the same instance. The settings passed in decide only which push client is
 * used.
 */
import { WebBackNavigation } from './back_navigation/web';
import { WebAppLifecycle } from './lifecycle/web';
import { WebAppLinkSource } from './app_links/web';
import { WebAudioPlayer } from './audio_player/web';
import { WebBackgroundExecution } from './background/web';
import { WebCrossTabLock } from './cross_tab_lock/web';
import { SentryErrorTracker } from './error_tracker/sentry';
import { StoredKeyValueBox } from './key_value_box';
import { CapacitorLocationService } from './location/capacitor';
import { WebMediaSessionService } from './media_session/web';
import { WebPackageInfo } from './package_info/web';
import { WindowErrorEvents } from './error_events/web';
import type { Platform, PlatformSettings } from './platform';
import { capacitorStringStore, createCapacitorPreferences } from './preferences/capacitor';
import type { BrowserNotifications } from './push/dev';
import { devnetPushClient } from './push/dev_inbox';
import { WebOneSignalClient } from './push/web';
import { WebScreenChrome } from './screen/web';
import { WebSecureStorage } from './secure_storage/web';
import { WebSqliteOpener } from './sqlite/web';
import { WebUrlLauncher } from './url_launcher/web';
import { currentBrowser, WebShareSheet } from './share_sheet/web';
import { DialogLayer } from './dialog_layer';
import { WebInAppReview } from './in_app_review/web';
import { WebNotificationPermissions } from './notification_permission/web';
import { CapacitorDeviceInfo } from './device_info/capacitor';
import { WebNetworkStatus } from './network_status/web';

/**
 * Yields the Notification constructor itself, not an instance, and asks the user for nothing.
 */
function browserNotifications(): BrowserNotifications | undefined {
  // The typeof test is needed because naming an undeclared global directly would throw a
  // ReferenceError.
  return typeof Notification === 'undefined' ? undefined : Notification;
}
import { DEEP_LINK_CHANNEL } from './method_channel';
import { WindowMethodChannel } from './method_channel/web';

export function createWebPlatform(env: PlatformSettings): Platform {
  // The devnet push client, when chosen, receives this same object that the platform exposes.
  const preferences = createCapacitorPreferences();
  // One view of the connection, shared by the screens and the player that waits for it.
  const networkStatus = new WebNetworkStatus();
  // One layer goes to the share sheet, the notification permissions and the platform's own field;
  // a second instance would split them.
  const dialogs = new DialogLayer();
  // Push is chosen by truthiness, so an empty pushAppId counts as absent, and
  // browserNotifications() is evaluated only on that branch.
  return {
    kind: 'web',
    preferences,
    secureStorage: new WebSecureStorage(),
    keyValueBox: new StoredKeyValueBox(capacitorStringStore),
    sqlite: new WebSqliteOpener(),
    crossTabLock: new WebCrossTabLock(),
    push: env.pushAppId
      ? new WebOneSignalClient()
      : devnetPushClient(preferences, env.installApiUrl, browserNotifications()),
    errorTracker: new SentryErrorTracker(),
    errorEvents: new WindowErrorEvents(),
    location: new CapacitorLocationService(true),
    background: new WebBackgroundExecution(),
    packageInfo: new WebPackageInfo(),
    appLinks: new WebAppLinkSource(),
    screen: new WebScreenChrome(),
    lifecycle: new WebAppLifecycle(),
    backNavigation: new WebBackNavigation(),
    // Each call makes a new player, but all of them share networkStatus and the string store that
    // also backs keyValueBox.
    audioPlayer: (config) =>
      new WebAudioPlayer(config, { icyAccessStore: capacitorStringStore, network: networkStatus }),
    mediaSession: new WebMediaSessionService(),
    urlLauncher: new WebUrlLauncher(),
    shareSheet: new WebShareSheet(currentBrowser(dialogs)),
    inAppReview: new WebInAppReview(),
    notificationPermissions: new WebNotificationPermissions(undefined, dialogs),
    dialogs,
    deviceInfo: new CapacitorDeviceInfo(),
    networkStatus,
    deepLinkChannel: new WindowMethodChannel(DEEP_LINK_CHANNEL),
  };
}
