/*
 * Runs the whole registry set-up on fake platforms and checks what it leaves in the locator: which
 * types are shared, which are rebuilt, and how the start-up work that is not awaited behaves. The
 * tests share one module-wide locator, and setupServiceLocator resets it at its start, so each
 * test has to run the set-up before it looks anything up. The last two tests replace the fake
 * database's open call, to hold it back or to make it fail.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../platform/fake_platform';
import { PreferencesStore } from '../platform/preferences';
import { SqlDatabase } from '../platform/sqlite';
import { LocalEventLoggerInterface } from '../feature/event_logger/local_event_logger_interactor';
import { BoxMemorySaver } from '../feature/receiver/radio_memory/box_memory_saver';
import { SharedCacheDataSource } from './data/datasources/local/shared_cache_data_source';
import { UserCacheDataSource } from './data/datasources/local/user_cache_data_source';
import { envFromSettings } from './env';
import { ApiClient } from './http/api_client';
import { locator } from './locator';
import { MediaSession, MediaSessionConfig } from '../platform/media_session';
import { AudioPlayerHandler } from '../feature/receiver/audio/audio_player_handler';
import { TarvixReceiver } from '../feature/receiver/data/tarvix_receiver';
import { TarvixRepository } from '../feature/receiver/data/tarvix_repository';
import { RadioPlayer } from '../feature/receiver/player/radio_player';
import { ShowViewerInteractor } from '../feature/receiver/show_viewer/show_viewer_interactor';
import { SleepTimerBloc } from '../feature/sleep_timer/bloc/sleep_timer_bloc';
import { TopicsSubscriptionsBloc } from '../feature/topics_subscriptions/bloc/topics_subscriptions_bloc';
import { TagSubscriptionsRepository } from '../feature/topics_subscriptions/data/tag_subscriptions_repository';
import { AppRatingManager } from '../feature/rating_handler/app_rating_manager';
import { InAppReview } from '../platform/in_app_review';
import { ShowsRepository } from './data/datasources/remote/shows/shows_repository';
import { ServerConfigRepository } from './resumed_task_runner/data/repositories/server_config_repository';
import { setupServiceLocator } from './setup_service_locator';
import { setUncaughtHandler } from '../utils/error_guard';
import { LocalEvents } from '../feature/event_logger/local_events';
import { SubscriptionTagManager } from './subscription_tag_manager/subscription_tag_manager';
import { DeepLinkHandler } from './handlers/deep_link_handler/deep_link_handler';
import { EventLoggerRepository } from './resumed_task_runner/data/repositories/event_logger_repository';
import { PushNotificationHandler } from '../feature/push_notification_handler/push_notification_handler_token';
import { AppColors } from './theme/app_colors';
import { AppTheme } from './theme/app_theme';

const env = envFromSettings({});

/**
 * Fills the shared locator from a new fake platform and hands that platform back, so a test can
 * compare its fakes with what was registered. The expect inside fails the calling test when the
 * set-up yields anything but true.
 */
async function filled() {
  const platform = createFakePlatform();
  await platform.keyValueBox.open();
  expect(await setupServiceLocator(env, platform)).toBe(true);
  return platform;
}

describe('setupServiceLocator', () => {
  it('leaves exactly one registration per type after a second run', async () => {
    await filled();
    const first = locator.registeredNames();
    await filled();
    const second = locator.registeredNames();
    expect(second).toEqual(first);
    // Two runs holding the same duplicate would still be equal, so the names are also put in a
    // Set: it drops repeats, and equal sizes mean there were none.
    expect(new Set(second).size).toBe(second.length);
  });

  it('shares singletons and builds factories anew on every lookup', async () => {
    await filled();
    for (const shared of [
      PreferencesStore,
      UserCacheDataSource,
      SharedCacheDataSource,
      SqlDatabase,
      LocalEventLoggerInterface,
      ApiClient,
      AppTheme,
      InAppReview,
      SubscriptionTagManager,
    ]) {
      // toBe compares identity, so both lookups must give the same object. The second argument
      // names the class in the failure message, as the loop shares one assertion.
      expect(locator.get<unknown>(shared), shared.name).toBe(locator.get<unknown>(shared));
    }
    for (const fresh of [
      BoxMemorySaver,
      AppColors,
      RadioPlayer,
      ShowsRepository,
      ShowViewerInteractor,
      TarvixRepository,
      TarvixReceiver,
      SleepTimerBloc,
      TopicsSubscriptionsBloc,
      TagSubscriptionsRepository,
      ServerConfigRepository,
      AppRatingManager,
      PushNotificationHandler,
      DeepLinkHandler,
      EventLoggerRepository,
    ]) {
      expect(locator.get<unknown>(fresh), fresh.name).not.toBe(locator.get<unknown>(fresh));
    }
  });

  it('starts the media session with the audio handler and the configuration', async () => {
    const platform = await filled();
    // The set-up does not await the media session, so the test waits for its registration here.
    const session = await locator.getAsync(MediaSession);
    expect(session.handler).toBe(locator.get(AudioPlayerHandler));
    expect(platform.mediaSession.config).toBe(locator.get(MediaSessionConfig));
    expect(platform.fakeAudioPlayer.loadConfiguration?.android.bufferForPlaybackMs).toBe(2500);
  });

  it('opens the event log and configures the theme before it yields', async () => {
    await filled();
    // No wait for the database is needed first: the log's calls wait for the opening themselves.
    await locator.get(LocalEventLoggerInterface).logEvent(0, {});
    expect(await locator.get(LocalEventLoggerInterface).getEvents()).toHaveLength(1);
    expect(locator.get(AppTheme).typography.tabLabel.fontSize).toBe(12);
  });

  it('yields before the database has opened; an event logged meanwhile is written once it has', async () => {
    const platform = createFakePlatform();
    await platform.keyValueBox.open();
    // Bound before the method is replaced, so the original still runs with its own object as this.
    const realOpen = platform.sqlite.open.bind(platform.sqlite);
    // The promise's executor runs synchronously, so release is assigned before it is called below.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    platform.sqlite.open = async (...args) => {
      await held;
      return realOpen(...args);
    };
    // The opening is still held at this point; a set-up that awaited it would never get past this
    // line.
    expect(await setupServiceLocator(env, platform)).toBe(true);
    const logger = locator.get(LocalEventLoggerInterface);
    // Left without await on purpose: the call can finish only after release lets the database
    // open.
    const logged = logger.logEvent(LocalEvents.play, { station: 'KAAA' });
    release();
    await logged;
    expect((await logger.getEvents()).map((row) => row.event_type)).toEqual(['start_stream']);
  });

  it('yields when the database cannot be opened: the guard hears of it once, each log call fails with it', async () => {
    // Collects what reaches the guard in place of the handler that was set before.
    const uncaught: unknown[] = [];
    const restore = setUncaughtHandler((error) => uncaught.push(error));
    try {
      const platform = createFakePlatform();
      await platform.keyValueBox.open();
      platform.sqlite.open = async () => {
        throw new Error('disk full');
      };
      expect(await setupServiceLocator(env, platform)).toBe(true);
      const logger = locator.get(LocalEventLoggerInterface);
      // Both calls reject with the error of the opening, while the guard's list below holds it
      // once, from the set-up's own catch.
      await expect(logger.logEvent(LocalEvents.play, {})).rejects.toThrow('disk full');
      await expect(logger.getEvents()).rejects.toThrow('disk full');
      expect(uncaught.map(String)).toEqual(['Error: disk full']);
    } finally {
      // Runs even when an assertion fails, so the replaced handler does not stay for later tests.
      restore();
    }
  });
});
