import type {
  MediaAction,
  MediaItem,
  MediaPlaybackState,
  MediaSession,
  MediaSessionConfig,
  MediaSessionHandler,
  MediaSessionService,
} from './index';

/** Records what the handler publishes and lets a test press the controls. */
export class FakeMediaSessionService implements MediaSessionService {
  starts = 0;
  handler: MediaSessionHandler | undefined;
  config: MediaSessionConfig | undefined;
  /** Every media item published, in order; the last is the one shown. */
  readonly items: (MediaItem | undefined)[] = [];
  /** Every playback state published, in order; the last is the one shown. */
  readonly states: MediaPlaybackState[] = [];

  get item(): MediaItem | undefined {
    return this.items.at(-1);
  }

  get state(): MediaPlaybackState | undefined {
    return this.states.at(-1);
  }

  async start(handler: MediaSessionHandler, config: MediaSessionConfig): Promise<MediaSession> {
    this.starts += 1;
    this.handler = handler;
    this.config = config;
    handler.listenMediaItem((item) => this.items.push(item));
    handler.listenPlaybackState((state) => this.states.push(state));
    return { handler };
  }

  /** Presses a control, clicks the media button or dismisses the notification. */
  async press(action: MediaAction | 'click' | 'dismiss'): Promise<void> {
    const handler = this.handler;
    if (!handler) throw new Error('The media session has not been started');
    switch (action) {
      case 'click':
        return handler.click();
      case 'dismiss':
        return handler.onNotificationDeleted();
      default:
        return handler[action]();
    }
  }
}
