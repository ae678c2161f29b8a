import type {
  MediaItem,
  MediaPlaybackState,
  MediaSessionHandler,
} from '../../../platform/media_session';
import type { Subscription } from '../../../platform/subscription';
import { ReplayStream } from '../../../utils/stream';

const IDLE_STATE: MediaPlaybackState = Object.freeze({
  controls: [],
  systemActions: [],
  androidCompactActionIndices: [],
  processingState: 'idle',
  playing: false,
  updatePosition: 0,
  bufferedPosition: 0,
  speed: 1,
  queueIndex: undefined,
});

/**
 * The media session's base handler: it owns the two published values the platform reads, and
 * gives the default behaviour of a media-button click and of dismissing the notification.
 */
export abstract class BaseAudioHandler implements MediaSessionHandler {
  readonly mediaItem = new ReplayStream<MediaItem | undefined>(undefined);
  readonly playbackState = new ReplayStream<MediaPlaybackState>(IDLE_STATE);

  abstract play(): Promise<void>;
  abstract pause(): Promise<void>;
  abstract stop(): Promise<void>;
  abstract skipToNext(): Promise<void>;
  abstract skipToPrevious(): Promise<void>;

  listenMediaItem(listener: (item: MediaItem | undefined) => void): Subscription {
    return this.mediaItem.listen(listener);
  }

  listenPlaybackState(listener: (state: MediaPlaybackState) => void): Subscription {
    return this.playbackState.listen(listener);
  }

  click(): Promise<void> {
    return this.playbackState.value?.playing ? this.pause() : this.play();
  }

  onNotificationDeleted(): Promise<void> {
    return this.stop();
  }
}
