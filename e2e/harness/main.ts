/*
 * Brings up the app's registry in a bare page and publishes it on `window.tarvix` for the browser
 * tests. `start` runs its steps strictly in order: error handling, platform, stored values,
 * registry, media session, and last the harness object. The `#status` element tells a test how
 * that went: "ready" appears only after `window.tarvix` is set, "failed: ..." when a step threw.
 */
import { envFromSettings } from '../../src/core/env';
import { formatUncaught, reportUncaught, setUncaughtHandler } from '../../src/utils/error_guard';
import { locator } from '../../src/core/locator';
import { setupServiceLocator } from '../../src/core/setup_service_locator';
import { AudioPlayerHandler } from '../../src/feature/receiver/audio/audio_player_handler';
import { PlaybackStatus } from '../../src/feature/receiver/audio/playback_status';
import { PlayerBloc } from '../../src/feature/receiver/bloc/player_bloc';
import { PlayerButtonBloc } from '../../src/feature/receiver/bloc/player_button_bloc';
import { ReceiverBloc } from '../../src/feature/receiver/bloc/receiver_bloc';
import { TarvixReceiver } from '../../src/feature/receiver/data/tarvix_receiver';
import { RadioPlayer } from '../../src/feature/receiver/player/radio_player';
import { ShowViewerBloc } from '../../src/feature/receiver/show_viewer/show_viewer_bloc';
import { ShowViewerInteractor } from '../../src/feature/receiver/show_viewer/show_viewer_interactor';
import { AudioPlayer } from '../../src/platform/audio_player';
import { MediaSession } from '../../src/platform/media_session';
import { PreferencesStore } from '../../src/platform/preferences';
import { PushClient } from '../../src/platform/push';
import { SecureStorage } from '../../src/platform/secure_storage';
import { createWebPlatform } from '../../src/platform/web_platform';
import type { TarvixHarness } from './api';

/**
 * The registry is looked up by these class objects, and code evaluated in the page cannot import
 * them itself. `TarvixHarness` takes its type from here, so a new entry needs no change there.
 */
export const tokens = {
  AudioPlayer,
  AudioPlayerHandler,
  MediaSession,
  PlaybackStatus,
  PlayerBloc,
  PlayerButtonBloc,
  PreferencesStore,
  PushClient,
  RadioPlayer,
  ReceiverBloc,
  SecureStorage,
  ShowViewerBloc,
  ShowViewerInteractor,
  TarvixReceiver,
};

/**
 * The app's logic without its screens: the start-up steps the registry depends on, then the
 * registry filled exactly as the app fills it, on the browser adapters and against devnet.
 */
async function start(): Promise<void> {
  // Set up before the platform exists, so failures during the later steps are collected too. The
  // harness hands out this same array, so it keeps growing after "ready".
  const uncaught: string[] = [];
  setUncaughtHandler((error, stack) => uncaught.push(formatUncaught(error, stack)));
  const env = envFromSettings(__TARVIX_SETTINGS__);
  const platform = createWebPlatform(env);
  platform.errorEvents.install((error) => reportUncaught(error));
  platform.push.initialize(env.pushAppId);
  await platform.keyValueBox.open();
  await setupServiceLocator(env, platform);
  // The result is dropped; the wait holds "ready" back until the media session has been made.
  await locator.getAsync(MediaSession);
  const harness: TarvixHarness = {
    locator,
    tokens,
    env,
    uncaught,
    // Looked up anew on each call, because the element may not be in the page yet; until then this
    // gives null.
    audioElement: () => document.querySelector<HTMLAudioElement>('audio[data-tarvix-audio]'),
    icecastMetadataPlayer: async () => (await import('icecast-metadata-player')).default,
  };
  window.tarvix = harness;
  document.getElementById('status')!.textContent = 'ready';
}

// Rethrown after the status is written, so the failure also surfaces as an unhandled rejection and
// not just as page text.
start().catch((error: unknown) => {
  document.getElementById('status')!.textContent = `failed: ${String(error)}`;
  throw error;
});
