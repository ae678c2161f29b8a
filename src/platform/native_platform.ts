/*
 * Builds the service set for the native app: one call creates the adapters and returns them as a
 * single Platform object. Most adapters are constructed at once and take no settings; the audio
 * player is handed over as a factory and built when that factory is called. Three things are
 * shared rather than created per service: the preferences, the network status and the string store
 * behind both the key-value box and the player's icyAccessStore.
 */
import { NativeBackNavigation } from './back_navigation/native';
import { NativeAppLifecycle } from './lifecycle/native';
import { NativeAppLinkSource } from './app_links/native';
import { WebAudioPlayer } from './audio_player/web';
import { NativeBackgroundExecution } from './background/native';
import { InProcessLock } from './cross_tab_lock/native';
import { SentryErrorTracker } from './error_tracker/sentry';
import { capacitorHttpAdapter } from './http/native';
import { StoredKeyValueBox } from './key_value_box';
import { CapacitorLocationService } from './location/capacitor';
import { NativeMediaSessionService } from './media_session/native';
import { NativePackageInfo } from './package_info/native';
import { WindowErrorEvents } from './error_events/web';
import type { Platform, PlatformSettings } from './platform';
import { capacitorStringStore, createCapacitorPreferences } from './preferences/capacitor';
import { devnetPushClient } from './push/dev_inbox';
import { NativeOneSignalClient } from './push/native';
import { NativeScreenChrome } from './screen/native';
import { NativeSecureStorage } from './secure_storage/native';
import { NativeSqliteOpener } from './sqlite/native';
import { NativeUrlLauncher } from './url_launcher/native';
import { NativeShareSheet } from './share_sheet/native';
import { NativeInAppReview } from './in_app_review/native';
import { NativeNotificationPermissions } from './notification_permission/native';
import { CapacitorDeviceInfo } from './device_info/capacitor';
import { NativeNetworkStatus } from './network_status/native';
import { DEEP_LINK_CHANNEL } from './method_channel';
import { NativeMethodChannel } from './method_channel/native';

/**
 * The settings only decide the push client. A pushAppId that is undefined or an empty string
 * selects the development client, which is also the only reader of installApiUrl here. Each call
 * builds fresh adapters, so two results would not share a network status.
 */
export function createNativePlatform(env: PlatformSettings): Platform {
  // Kept in a variable because the development push client must write through the same store the
  // app reads. A store such as TypedPreferences remembers values per instance, so a second one
  // could answer knownDouble with a number already overwritten.
  const preferences = createCapacitorPreferences();
  // One view of the connection, shared by the screens and the player that waits for it.
  const networkStatus = new NativeNetworkStatus();
  // The optional dialogs field is left out.
  return {
    kind: 'native',
    preferences,
    secureStorage: new NativeSecureStorage(),
    keyValueBox: new StoredKeyValueBox(capacitorStringStore),
    sqlite: new NativeSqliteOpener(),
    crossTabLock: new InProcessLock(),
    push: env.pushAppId
      ? new NativeOneSignalClient()
      : devnetPushClient(preferences, env.installApiUrl),
    errorTracker: new SentryErrorTracker(),
    errorEvents: new WindowErrorEvents(),
    location: new CapacitorLocationService(false),
    background: new NativeBackgroundExecution(),
    packageInfo: new NativePackageInfo(),
    appLinks: new NativeAppLinkSource(),
    screen: new NativeScreenChrome(),
    lifecycle: new NativeAppLifecycle(),
    backNavigation: new NativeBackNavigation(),
    // The WebView plays the streams itself; the plugin gives it the session and keeps it alive.
    audioPlayer: (config) =>
      new WebAudioPlayer(config, { icyAccessStore: capacitorStringStore, network: networkStatus }),
    mediaSession: new NativeMediaSessionService(),
    urlLauncher: new NativeUrlLauncher(),
    shareSheet: new NativeShareSheet(),
    inAppReview: new NativeInAppReview(),
    notificationPermissions: new NativeNotificationPermissions(),
    deviceInfo: new CapacitorDeviceInfo(),
    networkStatus,
    deepLinkChannel: new NativeMethodChannel(DEEP_LINK_CHANNEL),
    httpAdapter: capacitorHttpAdapter,
  };
}
