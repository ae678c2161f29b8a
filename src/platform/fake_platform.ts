/*
 * Builds a full set of fakes for the platform's ports in one call. Each call constructs new
 * objects, so a test that creates its own platform starts with its own instances. The app code and
 * the test work on the same fakes: the test sets their answers beforehand and reads what they
 * recorded afterwards. The audio port is a factory function rather than an object, so its player
 * is also returned beside the ports.
 */
import { FakeBackNavigation } from './back_navigation/fake';
import { FakeAppLifecycle } from './lifecycle/fake';
import { FakeAppLinkSource } from './app_links/fake';
import type { AudioLoadConfiguration } from './audio_player';
import { FakeAudioPlayer } from './audio_player/fake';
import { FakeBackgroundExecution } from './background/fake';
import { FakeCrossTabLock } from './cross_tab_lock/fake';
import { FakeErrorEvents } from './error_events/fake';
import { FakeErrorTracker } from './error_tracker/fake';
import { FakeKeyValueBox } from './key_value_box/fake';
import { FakeLocationService } from './location/fake';
import { FakeMediaSessionService } from './media_session/fake';
import { FakePackageInfo } from './package_info/fake';
import type { Platform } from './platform';
import { FakePreferences } from './preferences/fake';
import { FakePushClient } from './push/fake';
import { FakeScreenChrome } from './screen/fake';
import { FakeSecureStorage } from './secure_storage/fake';
import { FakeSqliteOpener } from './sqlite/fake';
import { FakeUrlLauncher } from './url_launcher/fake';
import { FakeShareSheet } from './share_sheet/fake';
import { FakeInAppReview } from './in_app_review/fake';
import { FakeNotificationPermissions } from './notification_permission/fake';
import { FakeDeviceInfo } from './device_info/fake';
import { FakeNetworkStatus } from './network_status/fake';
import { DEEP_LINK_CHANNEL } from './method_channel';
import { FakeMethodChannel } from './method_channel/fake';

/** Every port as an in-memory fake (SQLite is real, on sql.js), for tests. */
export function createFakePlatform() {
  // One player for the whole platform, so a test can drive what the app's logic was given.
  const fakeAudioPlayer = new FakeAudioPlayer();
  // `satisfies` at the end checks the object against `Platform` but keeps the fakes' own types, so
  // a test can call `errorEvents.raise` or read `errorTracker.reports` without a cast. A
  // `Platform` annotation here would hide those members.
  const platform = {
    kind: 'fake',
    preferences: new FakePreferences(),
    secureStorage: new FakeSecureStorage(),
    keyValueBox: new FakeKeyValueBox(),
    sqlite: new FakeSqliteOpener(),
    crossTabLock: new FakeCrossTabLock(),
    push: new FakePushClient(),
    errorTracker: new FakeErrorTracker(),
    errorEvents: new FakeErrorEvents(),
    location: new FakeLocationService(),
    background: new FakeBackgroundExecution(),
    packageInfo: new FakePackageInfo(),
    appLinks: new FakeAppLinkSource(),
    screen: new FakeScreenChrome(),
    lifecycle: new FakeAppLifecycle(),
    backNavigation: new FakeBackNavigation(),
    // Every call returns the same player and overwrites `loadConfiguration`, so after two calls
    // only the second configuration can be read. Nothing here resets the player in between.
    audioPlayer: (config: AudioLoadConfiguration) => {
      fakeAudioPlayer.loadConfiguration = config;
      return fakeAudioPlayer;
    },
    mediaSession: new FakeMediaSessionService(),
    urlLauncher: new FakeUrlLauncher(),
    shareSheet: new FakeShareSheet(),
    inAppReview: new FakeInAppReview(),
    notificationPermissions: new FakeNotificationPermissions(),
    deviceInfo: new FakeDeviceInfo(),
    networkStatus: new FakeNetworkStatus(),
    deepLinkChannel: new FakeMethodChannel(DEEP_LINK_CHANNEL),
  } satisfies Platform;
  // Added after the check, since `satisfies` rejects members of an object literal that the type
  // does not declare.
  return { ...platform, fakeAudioPlayer };
}
/**
 * Derived from the function, so it follows when a fake above is added or replaced.
 */
export type FakePlatform = ReturnType<typeof createFakePlatform>;
