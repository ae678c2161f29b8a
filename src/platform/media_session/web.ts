import { unawaited } from '../../core/error_guard';
import type {
  MediaSession,
  MediaSessionConfig,
  MediaSessionHandler,
  MediaSessionService,
} from './index';
import { artworkFor, sessionPlaybackState } from './playback_state';

type Action = 'play' | 'pause' | 'stop' | 'nexttrack' | 'previoustrack';

/**
 * The browser's Media Session API: the title and logo on the system's media controls, and
 * its play, pause, stop and skip buttons. The configuration is about Android's notification,
 * which a browser draws its own way.
 */
export class WebMediaSessionService implements MediaSessionService {
  async start(handler: MediaSessionHandler, _config: MediaSessionConfig): Promise<MediaSession> {
    const session = typeof navigator === 'undefined' ? undefined : navigator.mediaSession;
    if (!session) return { handler };

    handler.listenMediaItem((item) => {
      session.metadata = item
        ? new MediaMetadata({
            title: item.title,
            artist: item.artist ?? '',
            artwork: artworkFor(item.artUri),
          })
        : null;
    });
    handler.listenPlaybackState((state) => {
      session.playbackState = sessionPlaybackState(state);
    });

    const actions: [Action, () => Promise<void>][] = [
      ['play', () => handler.play()],
      ['pause', () => handler.pause()],
      ['stop', () => handler.stop()],
      ['nexttrack', () => handler.skipToNext()],
      ['previoustrack', () => handler.skipToPrevious()],
    ];
    for (const [action, run] of actions) {
      try {
        session.setActionHandler(action, () => unawaited(run));
      } catch {
        // A browser that does not know an action simply shows no button for it.
      }
    }
    return { handler };
  }
}
