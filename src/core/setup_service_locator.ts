/*
 * Builds the app's object graph by filling the shared locator step by step from the environment
 * and the platform's services. Singletons are mostly constructed on the spot and look up their
 * collaborators while doing so, so a step may move only as far as the registrations it reads
 * allow. Factories run their lookups when asked for, which makes their own place freer, unless a
 * later step already resolves them. The database opening, the first authorisation, the media
 * session, the catalogue clean-up and the theme's init are started without being awaited, so the
 * registry can be complete while they are still running.
 */
import { AudioPlayer } from '../platform/audio_player';
import { AppLifecycle } from '../platform/lifecycle';
import { MediaSession, MediaSessionConfig } from '../platform/media_session';
import { CarPlayInteractor } from '../feature/car_play/car_play_interactor';
import { AudioPlayerHandler } from '../feature/receiver/audio/audio_player_handler';
import { PlaybackStatus } from '../feature/receiver/audio/playback_status';
import {
  AUDIO_LOAD_CONFIGURATION,
  MEDIA_SESSION_CONFIG,
} from '../feature/receiver/audio/media_configuration';
import { PlayAppBarBloc } from '../feature/receiver/bloc/play_app_bar_bloc';
import { PlayerBloc } from '../feature/receiver/bloc/player_bloc';
import { PlayerButtonBloc } from '../feature/receiver/bloc/player_button_bloc';
import { ReceiverBloc } from '../feature/receiver/bloc/receiver_bloc';
import { CatalogueBloc } from '../feature/receiver/data/catalogue_bloc';
import { KeptCatalogue } from '../feature/receiver/data/kept_catalogue';
import { TarvixReceiver } from '../feature/receiver/data/tarvix_receiver';
import { TarvixRepository } from '../feature/receiver/data/tarvix_repository';
import { RadioPlayer } from '../feature/receiver/player/radio_player';
import { ShowViewerBloc } from '../feature/receiver/show_viewer/show_viewer_bloc';
import {
  ShowTitleForwarding,
  ShowViewerInteractor,
} from '../feature/receiver/show_viewer/show_viewer_interactor';
import { CarouselController, CarouselJumper } from '../feature/receiver/views/carousel_jumper';
import { ShowsRepository } from './data/datasources/remote/shows/shows_repository';
import { AppLifecycleObserver } from './observers/app_lifecycle_observer';
import { ConnectivityMonitor } from './observers/connectivity_monitor';
import type { ResumeCommand } from './resumed_task_runner/resume_command';
import { DefineLocationCommand } from './resumed_task_runner/resume_commands/define_location_command';
import { LocalEventsSyncCommand } from './resumed_task_runner/resume_commands/local_events_sync_command';
import { SubscribeToAppLinkEventsCommand } from './resumed_task_runner/resume_commands/subscribe_to_app_link_events_command';
import { SubscribeToCustomMethodChannelLinkCommand } from './resumed_task_runner/resume_commands/subscribe_to_custom_method_channel_link_command';
import { EventLoggerRepository } from './resumed_task_runner/data/repositories/event_logger_repository';
import { DeepLinkHandler } from './handlers/deep_link_handler/deep_link_handler';
import { CommandFactory } from '../feature/push_notification_handler/command_factory';
import { PushNotificationHandler } from '../feature/push_notification_handler/push_notification_handler';
import { PushNotificationHandler as PushNotificationHandlerToken } from '../feature/push_notification_handler/push_notification_handler_token';
import {
  commandCollaboratorsFromRegistry,
  openUrlCollaboratorsFromRegistry,
} from '../feature/push_notification_handler/registry_collaborators';
import { DeepLinkChannel } from '../platform/method_channel';
import { TaskRunner } from './resumed_task_runner/task_runner';
import { ServerConfigRepository } from './resumed_task_runner/data/repositories/server_config_repository';
import { InitAppInstallAuthTokenCommand } from './resumed_task_runner/resume_commands/init_app_install_auth_token_command';
import { InitLocalOnesignalIdCommand } from './resumed_task_runner/resume_commands/init_local_onesignal_id_command';
import { PullServerConfigCommand } from './resumed_task_runner/resume_commands/pull_server_config_command';
import { TriggerInstallAppCommand } from './resumed_task_runner/resume_commands/trigger_install_app_command';
import { UpdateOnesignalValuesCommand } from './resumed_task_runner/resume_commands/update_onesignal_values_command';
import { SubscriptionTagManager } from './subscription_tag_manager/subscription_tag_manager';
import { DeviceInfo } from '../platform/device_info';
import { AppLinkSource } from '../platform/app_links';
import { CrossTabLock } from '../platform/cross_tab_lock';
import { ErrorTracker } from '../platform/error_tracker';
import { LocationService } from '../platform/location';
import type { Platform } from '../platform/platform';
import { PreferencesStore } from '../platform/preferences';
import { PushClient } from '../platform/push';
import { SecureStorage } from '../platform/secure_storage';
import { SqlDatabase } from '../platform/sqlite';
import { DeferredSqlDatabase } from '../platform/sqlite/deferred';
import { UrlLauncher } from '../platform/url_launcher';
import {
  LocalEventLoggerInteractor,
  LocalEventLoggerInterface,
} from '../feature/event_logger/local_event_logger_interactor';
import { BoxMemorySaver } from '../feature/receiver/radio_memory/box_memory_saver';
import { SleepTimerBloc } from '../feature/sleep_timer/bloc/sleep_timer_bloc';
import { TopicsSubscriptionsBloc } from '../feature/topics_subscriptions/bloc/topics_subscriptions_bloc';
import { TagSubscriptionsRepository } from '../feature/topics_subscriptions/data/tag_subscriptions_repository';
import { AppRatingManager } from '../feature/rating_handler/app_rating_manager';
import { RatingModalInteractor } from '../feature/rating_handler/rating_modal_interactor';
import { InAppReview } from '../platform/in_app_review';
import { NotificationPermissions } from '../platform/notification_permission';
import { ShareSheet } from '../platform/share_sheet';
import {
  EVENTS_DATABASE_NAME,
  EVENTS_DATABASE_VERSION,
} from './data/datasources/local/persisted_keys';
import { SharedCacheDataSource } from './data/datasources/local/shared_cache_data_source';
import { UserCacheDataSource } from './data/datasources/local/user_cache_data_source';
import { Env } from './env';
import { reportUncaught, unawaited } from '../utils/error_guard';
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
  /**
   * Read once, before the first step, and given to each client that newApiClient configures.
   */
  readonly version: string;
}

/**
 * Resets and fills the registry in its fixed order; builders that run during registration look
 * up what earlier steps registered. Yields true when done; a failing step ends it with that error.
 */
export async function setupServiceLocator(env: Env, platform: Platform): Promise<boolean> {
  // Awaited before anything is registered, so a second run starts from an empty registry instead
  // of adding to the first one.
  await locator.reset();
  const version = await platform.packageInfo.version();
  const context: SetupContext = { env, platform, version };
  // Has to come first: the tag manager in the user-cache step already looks up the error tracker,
  // the device info and the location service.
  _registerPlatform(platform);
  locator.registerSingleton(Env, env);
  // Has to precede the steps that make API clients, since newApiClient looks up the user cache
  // registered here.
  await _setupUserCache(context);
  await _setupEventLogger(context);
  // This and the deep-link step only register factories, but both must be in place before the
  // observers step, which resolves a DeepLinkHandler at once.
  _setupPush(context);
  _setupDeepLinkHandler();
  // The install command built in the observers step is handed the router, so it is registered
  // before that.
  _setupRouter();
  _configureHttp(context);
  // Comes before the audio step, because ShowViewerBloc is constructed there with the
  // ConnectivityMonitor registered here.
  _setupObservers(context);
  // Comes before the receiver step, whose CatalogueBloc is built around the ReceiverBloc
  // registered here.
  _setupAudioHandlers(context);
  _setupInAppReview(context);
  _setupReceiver(context);
  _setupPlayer();
  _setupTheme();
  _setupMore();
  return true;
}

// The app-link source, and with it the other platform services the logic looks up.
function _registerPlatform(platform: Platform): void {
  // These are the platform's own objects, registered as they are. Later steps look them up by
  // type, apart from the few parts of the platform they read directly from the context.
  locator.registerSingleton(AppLinkSource, platform.appLinks);
  locator.registerSingleton(SecureStorage, platform.secureStorage);
  locator.registerSingleton(PushClient, platform.push);
  locator.registerSingleton(ErrorTracker, platform.errorTracker);
  locator.registerSingleton(LocationService, platform.location);
  locator.registerSingleton(CrossTabLock, platform.crossTabLock);
  locator.registerSingleton(UrlLauncher, platform.urlLauncher);
  locator.registerSingleton(ShareSheet, platform.shareSheet);
  locator.registerSingleton(NotificationPermissions, platform.notificationPermissions);
  locator.registerSingleton(DeviceInfo, platform.deviceInfo);
  locator.registerSingleton(DeepLinkChannel, platform.deepLinkChannel);
}

/**
 * Registers the stored-data sources first and then what is built on the install API. The order
 * inside matters: newApiClient needs the user cache, and the tag manager at the end needs the
 * shared cache and the repository factory.
 */
async function _setupUserCache({ env, platform, version }: SetupContext): Promise<void> {
  locator.registerSingleton(PreferencesStore, platform.preferences);
  locator.registerSingleton(UserCacheDataSource, new UserCacheDataSource(platform.secureStorage));
  locator.registerSingleton(SharedCacheDataSource, new SharedCacheDataSource(platform.preferences));
  // One install-API client for every repository of the install, so the tag token one of them
  // sets also goes with the others' requests. It is not registered itself.
  const installApi = newApiClient(platform, env.installApiUrl, version);
  installApi.configureInterceptors();
  // Called for the install client alone; neither the content client nor the shows client gets this
  // setting.
  installApi.refuseWebPages();
  // A new repository for each lookup, though all of them close over the same installApi, as does
  // the ServerConfigRepository made along with it.
  locator.registerFactory(
    TagSubscriptionsRepository,
    () =>
      new TagSubscriptionsRepository(
        installApi,
        locator.get(ErrorTracker),
        new ServerConfigRepository(installApi),
      ),
  );
  locator.registerFactory(EventLoggerRepository, () => new EventLoggerRepository(installApi));
  locator.registerFactory(ServerConfigRepository, () => new ServerConfigRepository(installApi));
  // Constructed right away, so its four lookups run now. The one for TagSubscriptionsRepository
  // runs the factory above, and the manager is handed that single instance.
  locator.registerSingleton(
    SubscriptionTagManager,
    new SubscriptionTagManager(
      locator.get(SharedCacheDataSource),
      locator.get(TagSubscriptionsRepository),
      locator.get(DeviceInfo),
      locator.get(LocationService),
    ),
  );
}

/**
 * Starts the opening and returns without awaiting it, so a slow or failing database holds up
 * neither the later steps nor the splash.
 */
async function _setupEventLogger({ platform }: SetupContext): Promise<void> {
  const opening = platform.sqlite.open(
    EVENTS_DATABASE_NAME,
    EVENTS_DATABASE_VERSION,
    LocalEventLoggerInteractor.create,
    LocalEventLoggerInteractor.upgrade,
  );
  // The file opens while the splash shows instead of before it: the log's calls wait for it,
  // so an event logged meanwhile is written once it is open. A file that cannot be opened is
  // reported here once, and then fails each call that needs it.
  opening.catch((error: unknown) => reportUncaught(error));
  // Receives the original promise, not the one catch returned. That one fulfils after the report,
  // while opening stays rejected, which is how the log's later calls still see the failure.
  const db = new DeferredSqlDatabase(opening);
  // The registered database and the one inside the logger are the same object, so both depend on
  // the same opening.
  locator.registerSingleton(SqlDatabase, db);
  locator.registerSingleton(LocalEventLoggerInterface, new LocalEventLoggerInteractor(db));
}

function _setupPush({ env }: SetupContext): void {
  // Registered under the token class from its own module, imported here under another name because
  // both classes are called PushNotificationHandler. Looking up the implementation class instead
  // would not find this entry. The collaborators are gathered anew for each handler.
  locator.registerFactory(
    PushNotificationHandlerToken,
    () => new PushNotificationHandler(new CommandFactory(commandCollaboratorsFromRegistry(env))),
  );
}

function _setupDeepLinkHandler(): void {
  // Building one also builds a push handler, since the token is itself registered as a factory.
  locator.registerFactory(
    DeepLinkHandler,
    () => new DeepLinkHandler(locator.get(PushNotificationHandlerToken)),
  );
}

function _setupRouter(): void {
  locator.registerSingleton(AppRouter, new AppRouter());
  locator.registerSingleton(GlobalTabsRouter, new GlobalTabsRouter());
}

/**
 * Sets up the client for the content API, which is the one the locator returns for ApiClient. The
 * install client and the shows clients are reached only through their repositories.
 */
function _configureHttp({ env, platform, version }: SetupContext): void {
  const client = newApiClient(platform, env.contentApiUrl, version);
  client.configureInterceptors();
  locator.registerSingleton(ApiClient, client);
  // Start-up does not wait for the authorisation, so the set-up can yield true before the reply is
  // in. The client is registered first and can be looked up meanwhile.
  unawaited(client.auth());
}

/**
 * Builds the commands that make up a resume pass, then the runner around them, then the lifecycle
 * observer around the runner. Each constructor is given finished objects, so the locals and
 * registrations have to stay in this order.
 */
function _setupObservers({ platform }: SetupContext): void {
  // Held in a local because the same object goes into both lists of the TaskRunner; a second
  // instance would not share its state with the first. The collaborators are passed as a function
  // and not called here, so this line looks up nothing but the channel.
  const methodChannelLinks = new SubscribeToCustomMethodChannelLinkCommand(
    locator.get(DeepLinkChannel),
    openUrlCollaboratorsFromRegistry,
  );
  // This lookup runs the DeepLinkHandler factory and, through it, the push handler's, so what
  // those two read must be registered by now. It too is shared by both lists.
  const appLinks = new SubscribeToAppLinkEventsCommand(
    locator.get(AppLinkSource),
    locator.get(DeepLinkHandler),
  );
  // Kept in a local because it serves twice: as the first row of the table, and through
  // onceTokenMade as the retry within the install commands. The undefined argument holds the sixth
  // place, so that the user cache lands in the seventh.
  const eventSync = new LocalEventsSyncCommand(
    locator.get(LocalEventLoggerInterface),
    locator.get(PreferencesStore),
    locator.get(EventLoggerRepository),
    locator.get(ErrorTracker),
    locator.get(CrossTabLock),
    undefined,
    locator.get(UserCacheDataSource),
  );
  // The resume table, in its order.
  const commands: ResumeCommand[] = [
    // 1: the event upload, checked against the push ids stored by an earlier pass.
    eventSync,
    // 2
    new DefineLocationCommand(
      locator.get(PreferencesStore),
      locator.get(LocationService),
      locator.get(ErrorTracker),
    ),
    // 3 and 4: the link listeners, installed once per process.
    methodChannelLinks,
    appLinks,
    // 5 to 9: the push identity and the install registration; an upload that waited for
    // the token (made again by row 6) goes once it is there.
    ..._installCommands(eventSync.onceTokenMade),
  ];
  // A link that opened the app waits for neither the upload nor the position.
  locator.registerSingleton(TaskRunner, new TaskRunner(commands, [methodChannelLinks, appLinks]));
  // Looks up the runner registered just above, so it cannot move ahead of it.
  locator.registerSingleton(
    AppLifecycleObserver,
    new AppLifecycleObserver(locator.get(TaskRunner), locator.get(LocalEventLoggerInterface)),
  );
  locator.registerSingleton(AppLifecycle, platform.lifecycle);
  // Registered in this step although no command uses it, because the audio step that follows
  // constructs ShowViewerBloc with it.
  locator.registerSingleton(ConnectivityMonitor, new ConnectivityMonitor(platform.networkStatus));
}

/** The install's upkeep, in order: push ids, tag token, registration, server's push user id. */
function _installCommands(afterToken: ResumeCommand): ResumeCommand[] {
  // Both stores are singletons; they are looked up once here and handed to several commands, which
  // thereby read and write the same data.
  const preferences = locator.get(PreferencesStore);
  const sharedCache = locator.get(SharedCacheDataSource);
  // The order carries data from row to row. The push ids and the tag token are prepared before the
  // registration, the retried upload follows directly on the token, and the read of the server's
  // configuration comes before the update. With a differing id on the server this gives a GET and
  // then a PUT in the same pass. ServerConfigRepository is a factory, so the last two commands
  // hold separate instances around one install client.
  return [
    new InitLocalOnesignalIdCommand(preferences, locator.get(PushClient)),
    new InitAppInstallAuthTokenCommand(preferences, sharedCache, locator.get(UserCacheDataSource)),
    afterToken,
    new TriggerInstallAppCommand(
      preferences,
      sharedCache,
      locator.get(SubscriptionTagManager),
      locator.get(AppRouter),
    ),
    new PullServerConfigCommand(
      preferences,
      locator.get(ServerConfigRepository),
      locator.get(ErrorTracker),
    ),
    new UpdateOnesignalValuesCommand(
      preferences,
      locator.get(ServerConfigRepository),
      locator.get(ErrorTracker),
    ),
  ];
}

/**
 * Builds the playback chain from the bottom up: the player and the state holders, then the
 * PlayerBloc that joins them, then the handler, and last the media session. The blocs and the
 * handler are constructed on the spot, so each needs the ones above it to be registered.
 */
function _setupAudioHandlers({ env, platform, version }: SetupContext): void {
  // Each repository gets a plain client of its own: no logging, no authorisation.
  locator.registerFactory(
    ShowsRepository,
    () =>
      new ShowsRepository(newApiClient(platform, env.siteUrl, version), locator.get(ErrorTracker)),
  );
  // The lookup runs the factory above, so one shows repository with its own client is made here.
  // The site address given to the bloc is the same one that client uses.
  locator.registerSingleton(
    ShowViewerBloc,
    new ShowViewerBloc(locator.get(ShowsRepository), env.siteUrl, locator.get(ConnectivityMonitor)),
  );
  // The platform is asked for a player once, and PlayerBloc, the show interactors and the handler
  // all get that one. A player per user would leave them watching and steering different streams.
  locator.registerSingleton(AudioPlayer, platform.audioPlayer(AUDIO_LOAD_CONFIGURATION));
  locator.registerSingleton(PlayerButtonBloc, new PlayerButtonBloc());
  locator.registerSingleton(ReceiverBloc, new ReceiverBloc());
  // What the listener hears, shared by the player state machine, the handler and the screens.
  locator.registerSingleton(PlaybackStatus, new PlaybackStatus());
  // Needs the two blocs, the player and the status, so it stays below all four.
  locator.registerSingleton(
    PlayerBloc,
    new PlayerBloc(
      locator.get(ReceiverBloc),
      locator.get(PlayerButtonBloc),
      locator.get(AudioPlayer),
      locator.get(PlaybackStatus),
    ),
  );
  // A RadioPlayer is made for each lookup, but each wraps the one PlayerBloc, so they all act on
  // the same playback state.
  locator.registerFactory(RadioPlayer, () => new RadioPlayer(locator.get(PlayerBloc)));
  // A singleton although the interactors using it are built per lookup, so what it holds is common
  // to them and outlives any one of them.
  locator.registerSingleton(ShowTitleForwarding, new ShowTitleForwarding());
  locator.registerFactory(
    ShowViewerInteractor,
    () =>
      new ShowViewerInteractor(
        locator.get(ShowViewerBloc),
        locator.get(AudioPlayer),
        locator.get(ShowTitleForwarding),
      ),
  );
  // Takes a RadioPlayer of its own from the factory; it still meets the other users of playback in
  // the shared PlayerBloc, button bloc and status.
  locator.registerSingleton(
    AudioPlayerHandler,
    new AudioPlayerHandler(
      locator.get(AudioPlayer),
      locator.get(PlayerButtonBloc),
      locator.get(RadioPlayer),
      locator.get(PreferencesStore),
      locator.get(PushClient),
      locator.get(PlaybackStatus),
    ),
  );
  // Registered before the session is started below, because the builder looks it up along with the
  // handler.
  locator.registerSingleton(MediaSessionConfig, MEDIA_SESSION_CONFIG);
  // Nothing waits for the media session; a failure to start it reaches the guard.
  unawaited(
    locator.registerSingletonAsync(MediaSession, () =>
      platform.mediaSession.start(locator.get(AudioPlayerHandler), locator.get(MediaSessionConfig)),
    ),
  );
}

function _setupInAppReview({ env, platform }: SetupContext): void {
  // Lazy, so the platform's review service is not touched until something asks for it; from then
  // on the same object is returned.
  locator.registerLazySingleton(InAppReview, () => platform.inAppReview);
  // Registered under AppRatingManager, while the object built is a RatingModalInteractor. Each
  // lookup passes the store id together with the app page's address and the launcher to open it.
  locator.registerFactory(
    AppRatingManager,
    () =>
      new RatingModalInteractor(locator.get(InAppReview), env.storeId, {
        url: env.appPageUrl,
        urlLauncher: locator.get(UrlLauncher),
      }),
  );
}

function _setupReceiver({ env, platform }: SetupContext): void {
  locator.registerSingleton(PlayAppBarBloc, new PlayAppBarBloc());
  locator.registerFactory(BoxMemorySaver, () => new BoxMemorySaver(platform.keyValueBox));
  // Uses the content client from the HTTP step.
  locator.registerFactory(
    TarvixRepository,
    () => new TarvixRepository(locator.get(ApiClient), locator.get(ErrorTracker)),
  );
  // Built from the same preferences object that is registered as PreferencesStore, so the
  // catalogue shares its storage with the install's own keys.
  const kept = new KeptCatalogue(platform.preferences, env);
  locator.registerSingleton(KeptCatalogue, kept);
  // Before the launch pass registers the install, which needs the room an old one may hold.
  unawaited(kept.dropOversized());
  locator.registerFactory(
    TarvixReceiver,
    () =>
      new TarvixReceiver(
        locator.get(TarvixRepository),
        locator.get(ReceiverBloc),
        locator.get(KeptCatalogue),
      ),
  );
  // Has to stay last in this step: constructing it runs the TarvixReceiver factory and, through
  // that, the TarvixRepository factory, which need the kept catalogue, the ReceiverBloc, the
  // content client and the error tracker.
  locator.registerSingleton(CatalogueBloc, new CatalogueBloc(locator.get(TarvixReceiver)));
}

function _setupPlayer(): void {
  locator.registerSingleton(CarouselJumper, new CarouselJumper(new CarouselController()));
  // The car-play interactor comes after the audio handler, which must exist by then.
  locator.get(AudioPlayerHandler);
  // Its constructor takes no arguments, so the dependence on the earlier step does not show in the
  // call itself.
  locator.registerSingleton(CarPlayInteractor, new CarPlayInteractor());
}

function _setupTheme(): void {
  locator.registerFactory(AppColors, () => new AppColors());
  // Kept in a local so that the registered theme and the one being initialised are the same
  // object; init runs only after it has been registered.
  const theme = new AppTheme();
  locator.registerSingleton(AppTheme, theme);
  // Its typography is set synchronously inside init, before this step ends.
  unawaited(theme.init());
}

function _setupMore(): void {
  // One instance for the whole app: the countdown lives outside the screen's bloc, so a timer that
  // is running does not end with the bloc that started it.
  locator.registerSingleton(GlobalTimerManager, new GlobalTimerManager());
  // A new machine per opening of the screen, all around the one countdown.
  locator.registerFactory(
    SleepTimerBloc,
    () => new SleepTimerBloc(locator.get(GlobalTimerManager)),
  );
  // The lookups wait until the screen asks for a bloc. Each bloc gets a new repository, but that
  // repository still talks through the shared install client and so uses its tag token.
  locator.registerFactory(
    TopicsSubscriptionsBloc,
    () =>
      new TopicsSubscriptionsBloc(
        locator.get(TagSubscriptionsRepository),
        locator.get(UserCacheDataSource),
        locator.get(PushClient),
        locator.get(ErrorTracker),
      ),
  );
}

/**
 * Makes a separate client for each call, on the shared user cache and the platform's HTTP adapter.
 * UserCacheDataSource must already be registered. No interceptors are added here: the install and
 * content steps do that themselves, and the shows repository goes without.
 */
function newApiClient(platform: Platform, baseUrl: string, version: string): ApiClient {
  const client = new ApiClient(locator.get(UserCacheDataSource), { adapter: platform.httpAdapter });
  client.configure(baseUrl, version);
  return client;
}
