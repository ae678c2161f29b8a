/*
 * Binds the notification commands to the app's registry. The first function returns a set of
 * functions, one per kind of command, so registry entries are fetched when a command's
 * collaborators are asked for. The second fetches its entries as soon as it is called.
 */
import type { Env } from '../../core/env';
import { locator } from '../../core/locator';
import { AppRouter } from '../../core/routes/app_router';
import { GlobalTabsRouter } from '../../core/routes/global_tabs_router';
import { ErrorTracker } from '../../platform/error_tracker';
import { ShareSheet } from '../../platform/share_sheet';
import { UrlLauncher } from '../../platform/url_launcher';
import { shareText } from '../dashboard/share_text';
import { AppRatingManager } from '../rating_handler/app_rating_manager';
import { LocalEventLoggerInterface } from '../event_logger/local_event_logger_interactor';
import { AudioPlayerHandler } from '../receiver/audio/audio_player_handler';
import { PlaybackStatus } from '../receiver/audio/playback_status';
import { ReceiverBloc } from '../receiver/bloc/receiver_bloc';
import { CatalogueBloc } from '../receiver/data/catalogue_bloc';
import { RadioPlayer } from '../receiver/player/radio_player';
import { CarouselJumper } from '../receiver/views/carousel_jumper';
import type { CommandCollaborators } from './command_factory';
import type { OpenUrlCollaborators } from './open_url_command';

/** The commands' collaborators from the registry, looked up when a command is built. */
export function commandCollaboratorsFromRegistry(env: Env): CommandCollaborators {
  // Building this object performs no lookup. The lookups sit inside the arrow functions and run
  // again on every call, so entries may be registered after this function has returned.
  return {
    openStation: () => ({
      receiverBloc: locator.get(ReceiverBloc),
      catalogue: locator.get(CatalogueBloc),
      radioPlayer: locator.get(RadioPlayer),
      audioPlayerHandler: locator.get(AudioPlayerHandler),
      status: locator.get(PlaybackStatus),
      router: locator.get(AppRouter),
      tabs: locator.get(GlobalTabsRouter),
      carousel: locator.get(CarouselJumper).controller,
      eventLogger: locator.get(LocalEventLoggerInterface),
      errorTracker: locator.get(ErrorTracker),
    }),
    // The env passed to the outer call is kept by the closure, while the text is made afresh from
    // its page address at each call.
    share: () => ({
      shareSheet: locator.get(ShareSheet),
      shareText: shareText(env.appPageUrl),
      eventLogger: locator.get(LocalEventLoggerInterface),
    }),
    rateApp: () => ({
      ratingManager: locator.get(AppRatingManager),
      eventLogger: locator.get(LocalEventLoggerInterface),
    }),
  };
}

/**
 * Nothing is deferred here, so a caller that needs late lookup has to delay the call itself.
 */
export function openUrlCollaboratorsFromRegistry(): OpenUrlCollaborators {
  return {
    launcher: locator.get(UrlLauncher),
    eventLogger: locator.get(LocalEventLoggerInterface),
    errorTracker: locator.get(ErrorTracker),
  };
}
