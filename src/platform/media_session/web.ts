import { unawaited } from '../../utils/error_guard';
import type {
  MediaSession,
  MediaSessionConfig,
  MediaSessionHandler,
  MediaSessionService,
} from './index';
import { artworkFor, sessionPlaybackState } from './playback_state';

type Action = 'play' | 'pause' | 'stop';

/**
 * The browser's Media Session API: the title and logo on the system's media controls, and
 * their play, pause and stop buttons. The configuration is about Android's notification,
 * which a browser draws its own way.
 *
 * Only what Android's notification offers is registered. A browser draws a button for every
 * registered action, and the handler's skips only stop playback (there is no next station to
 * skip to), so next and previous track buttons would look like "another station" and silence
 * the radio instead.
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
