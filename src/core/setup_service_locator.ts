import { AppLinkSource } from '../platform/app_links';
import { BackgroundExecution } from '../platform/background';
import { ErrorTracker } from '../platform/error_tracker';
import { KeyValueBox } from '../platform/key_value_box';
import { LocationService } from '../platform/location';
import { PackageInfo } from '../platform/package_info';
import type { Platform } from '../platform/platform';
import { PreferencesStore } from '../platform/preferences';
import { PushClient } from '../platform/push';
import { ScreenChrome } from '../platform/screen';
import { SecureStorage } from '../platform/secure_storage';
import { SqlDatabase } from '../platform/sqlite';
import { UrlLauncher } from '../platform/url_launcher';
import {
  LocalEventLoggerInteractor,
  LocalEventLoggerInterface,
} from '../feature/event_logger/local_event_logger_interactor';
import { BoxMemorySaver } from '../feature/receiver/radio_memory/box_memory_saver';
import { SleepTimerBloc } from '../feature/sleep_timer/bloc/sleep_timer_bloc';
import {
  EVENTS_DATABASE_NAME,
  EVENTS_DATABASE_VERSION,
} from './data/datasources/local/persisted_keys';
import { SharedCacheDataSource } from './data/datasources/local/shared_cache_data_source';
import { UserCacheDataSource } from './data/datasources/local/user_cache_data_source';
import type { Env } from './env';
import { unawaited } from './error_guard';
import { ApiClient } from './http/api_client';
import { locator } from './locator';
import { AppRouter } from './routes/app_router';
import { GlobalTabsRouter } from './routes/global_tabs_router';
import { GlobalTimerManager } from './timer_manager/global_timer_manager';
import { AppColors } from './theme/app_colors';
import { AppTheme } from './theme/app_theme';

/** What the steps share while the registry is filled. */
interface SetupContext {
  readonly env: Env;
  readonly platform: Platform;
  readonly version: string;
}

/**
 * Resets and fills the registry in its fixed order; builders that run during registration look
 * up what earlier steps registered. Yields true when done; a failing step ends it with that error.
 */
export async function setupServiceLocator(env: Env, platform: Platform): Promise<boolean> {
  await locator.reset();
  const version = await platform.packageInfo.version();
  const context: SetupContext = { env, platform, version };
  _registerPlatform(platform);
  await _setupUserCache(context);
  await _setupEventLogger(context);
  _setupPush();
  _setupDeepLinkHandler();
  _setupRouter();
  _configureHttp(context);
  _setupObservers();
  _setupAudioHandlers();
  _setupInAppReview();
  _setupReceiver(context);
  _setupPlayer();
  _setupTheme();
  _setupMore();
  return true;
}

// The app-link source, and with it the other platform services the logic looks up.
function _registerPlatform(platform: Platform): void {
  locator.registerSingleton(AppLinkSource, platform.appLinks);
  locator.registerSingleton(SecureStorage, platform.secureStorage);
  locator.registerSingleton(KeyValueBox, platform.keyValueBox);
  locator.registerSingleton(PushClient, platform.push);
  locator.registerSingleton(ErrorTracker, platform.errorTracker);
  locator.registerSingleton(LocationService, platform.location);
  locator.registerSingleton(BackgroundExecution, platform.background);
  locator.registerSingleton(PackageInfo, platform.packageInfo);
  locator.registerSingleton(ScreenChrome, platform.screen);
  locator.registerSingleton(UrlLauncher, platform.urlLauncher);
}

async function _setupUserCache({ platform }: SetupContext): Promise<void> {
  locator.registerSingleton(PreferencesStore, platform.preferences);
  locator.registerSingleton(UserCacheDataSource, new UserCacheDataSource(platform.secureStorage));
  locator.registerSingleton(SharedCacheDataSource, new SharedCacheDataSource(platform.preferences));
}

async function _setupEventLogger({ platform }: SetupContext): Promise<void> {
  const db = await platform.sqlite.open(
    EVENTS_DATABASE_NAME,
    EVENTS_DATABASE_VERSION,
    LocalEventLoggerInteractor.create,
  );
  locator.registerSingleton(SqlDatabase, db);
  locator.registerSingleton(LocalEventLoggerInterface, new LocalEventLoggerInteractor(db));
}

function _setupPush(): void {}

function _setupDeepLinkHandler(): void {}

function _setupRouter(): void {
  locator.registerSingleton(AppRouter, new AppRouter());
  locator.registerSingleton(GlobalTabsRouter, new GlobalTabsRouter());
}

function _configureHttp({ env, platform, version }: SetupContext): void {
  const client = newApiClient(platform, env.contentApiUrl, version);
  client.configureInterceptors();
  locator.registerSingleton(ApiClient, client);
  unawaited(client.auth());
}

function _setupObservers(): void {}

function _setupAudioHandlers(): void {}

function _setupInAppReview(): void {}

function _setupReceiver({ platform }: SetupContext): void {
  locator.registerFactory(BoxMemorySaver, () => new BoxMemorySaver(platform.keyValueBox));
}

function _setupPlayer(): void {}

function _setupTheme(): void {
  locator.registerFactory(AppColors, () => new AppColors());
  const theme = new AppTheme();
  locator.registerSingleton(AppTheme, theme);
  // Its typography is set synchronously inside init, before this step ends.
  unawaited(theme.init());
}

function _setupMore(): void {
  locator.registerSingleton(GlobalTimerManager, new GlobalTimerManager());
  // A new machine per opening of the screen, all around the one countdown.
  locator.registerFactory(
    SleepTimerBloc,
    () => new SleepTimerBloc(locator.get(GlobalTimerManager)),
  );
}

function newApiClient(platform: Platform, baseUrl: string, version: string): ApiClient {
  const client = new ApiClient(locator.get(UserCacheDataSource), { adapter: platform.httpAdapter });
  client.configure(baseUrl, version);
  return client;
}
