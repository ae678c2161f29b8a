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
 * Android's media session through the Capacitor plugin (with the app's patch, see patches/):
 * the notification and lock-screen controls, media buttons, and the mediaPlayback foreground
 * service that keeps the WebView's audio alive in the background while a stream plays.
 *
 * The notification has one control, play or pause as the state asks, so only those two
 * handlers are registered: the plugin shows a button for every registered action. A headset's
 * play/pause button goes to the handler's `click`, which decides from the app's own state, and
 * dismissing the notification to `onNotificationDeleted`.
 */
export class NativeMediaSessionService implements MediaSessionService {
  async start(handler: MediaSessionHandler, config: MediaSessionConfig): Promise<MediaSession> {
    // Before anything plays: the service reads these when it starts its notification.
    await MediaSessionPlugin.configure({
      androidNotificationChannelId: config.androidNotificationChannelId,
      androidNotificationChannelName: config.androidNotificationChannelName,
      androidNotificationChannelDescription: config.androidNotificationChannelDescription,
      androidNotificationIcon: config.androidNotificationIcon,
      androidShowNotificationBadge: config.androidShowNotificationBadge,
      androidNotificationOngoing: config.androidNotificationOngoing,
      androidStopForegroundOnPause: config.androidStopForegroundOnPause,
      androidNotificationClickStartsActivity: config.androidNotificationClickStartsActivity,
    });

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
      ['click', () => handler.click()],
      ['notificationdeleted', () => handler.onNotificationDeleted()],
    ];
    await Promise.all(
      actions.map(([action, run]) =>
        MediaSessionPlugin.setActionHandler({ action }, () => unawaited(run)),
      ),
    );
    return { handler };
  }
}
