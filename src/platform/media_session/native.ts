import {
  MediaSession as MediaSessionPlugin,
  type MediaSessionAction,
} from '@capgo/capacitor-media-session';
import { unawaited } from '../../core/error_guard';
import type {
  MediaSession,
  MediaSessionConfig,
  MediaSessionHandler,
  MediaSessionService,
} from './index';
import { artworkFor, sessionPlaybackState, type SessionPlaybackState } from './playback_state';

/**
 * Android's media session through the Capacitor plugin: the notification and lock-screen
 * controls, media buttons, and the mediaPlayback foreground service that keeps the WebView's
 * audio alive in the background while a session plays or is paused. The plugin builds its
 * notification itself, so the configuration's channel and icon settings have no way through.
 */
export class NativeMediaSessionService implements MediaSessionService {
  async start(handler: MediaSessionHandler, _config: MediaSessionConfig): Promise<MediaSession> {
    handler.listenMediaItem((item) => {
      unawaited(
        MediaSessionPlugin.setMetadata({
          title: item?.title ?? '',
          artist: item?.artist ?? '',
          album: '',
          artwork: artworkFor(item?.artUri),
        }),
      );
    });

    // Each change starts or stops the foreground service: only tell the plugin of changes.
    let published: SessionPlaybackState | undefined;
    handler.listenPlaybackState((state) => {
      const next = sessionPlaybackState(state);
      if (next === published) return;
      published = next;
      unawaited(MediaSessionPlugin.setPlaybackState({ playbackState: next }));
    });

    const actions: [MediaSessionAction, () => Promise<void>][] = [
      ['play', () => handler.play()],
      ['pause', () => handler.pause()],
      ['stop', () => handler.stop()],
      ['nexttrack', () => handler.skipToNext()],
      ['previoustrack', () => handler.skipToPrevious()],
    ];
    await Promise.all(
      actions.map(([action, run]) =>
        MediaSessionPlugin.setActionHandler({ action }, () => unawaited(run)),
      ),
    );
    return { handler };
  }
}
