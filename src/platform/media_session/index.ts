/*
 * Sets the contract between the app's audio handler and the platform's media controls. An
 * adapter's `start` subscribes to the handler's item and playback state and publishes what
 * arrives, while presses on the controls come back as calls to the handler's methods. The session
 * it returns carries that same handler.
 */
import { token } from '../../utils/token';
import type { ProcessingState } from '../audio_player';
import type { Subscription } from '../subscription';

export interface MediaItem {
  readonly id: string;
  readonly title: string;
  readonly artist?: string;
  readonly artUri?: string;
  readonly playable: boolean;
}

/**
 * Each name is also a method of `MediaSessionHandler`; the fake calls `handler[action]()`, so a
 * new action needs a method of the same name.
 */
export type MediaAction = 'play' | 'pause' | 'stop' | 'skipToNext' | 'skipToPrevious';

export interface MediaControl {
  readonly androidIcon: string;
  readonly label: string;
  readonly action: MediaAction;
}

/**
 * `Object.freeze` is shallow, so each control is frozen as well as the map.
 */
export const MediaControls = Object.freeze({
  play: Object.freeze({
    androidIcon: 'drawable/audio_service_play_arrow',
    label: 'Play',
    action: 'play',
  }),
  pause: Object.freeze({
    androidIcon: 'drawable/audio_service_pause',
    label: 'Pause',
    action: 'pause',
  }),
} satisfies Record<string, MediaControl>);

export interface MediaPlaybackState {
  readonly controls: readonly MediaControl[];
  readonly systemActions: readonly MediaAction[];
  readonly androidCompactActionIndices: readonly number[];
  /**
   * Matters to the adapters only while `playing` is false: 'idle' is then published as 'none', and
   * 'ready' or 'loading' as 'paused'.
   */
  readonly processingState: ProcessingState;
  readonly playing: boolean;
  /** Milliseconds. */
  readonly updatePosition: number;
  readonly bufferedPosition: number;
  readonly speed: number;
  readonly queueIndex: number | undefined;
}

export interface MediaSessionConfig {
  readonly androidResumeOnClick: boolean;
  readonly androidNotificationChannelId: string;
  readonly androidNotificationChannelName: string;
  readonly androidNotificationChannelDescription?: string;
  readonly notificationColor?: string;
  readonly androidNotificationIcon: string;
  readonly androidShowNotificationBadge: boolean;
  readonly androidNotificationClickStartsActivity: boolean;
  readonly androidNotificationOngoing: boolean;
  readonly androidStopForegroundOnPause: boolean;
  readonly artDownscaleWidth?: number;
  readonly artDownscaleHeight?: number;
  readonly fastForwardIntervalMs: number;
  readonly rewindIntervalMs: number;
  readonly preloadArtwork: boolean;
  readonly androidBrowsableRootExtras?: Readonly<Record<string, unknown>>;
}

/** What the media session publishes from and calls into: the app's audio handler. */
export interface MediaSessionHandler {
  /**
   * An `undefined` item clears the display: the native adapter sends empty texts, the web one sets
   * the metadata to null.
   */
  listenMediaItem(listener: (item: MediaItem | undefined) => void): Subscription;
  listenPlaybackState(listener: (state: MediaPlaybackState) => void): Subscription;
  play(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  skipToNext(): Promise<void>;
  skipToPrevious(): Promise<void>;
  /** A media-button click. */
  click(): Promise<void>;
  /** The notification was dismissed. */
  onNotificationDeleted(): Promise<void>;
}

/** The platform's media session: notification and lock-screen controls, media buttons. */
export interface MediaSessionService {
  /**
   * The native adapter awaits the plugin's configuration before it subscribes, so the notification
   * settings are in place before any state is published.
   */
  start(handler: MediaSessionHandler, config: MediaSessionConfig): Promise<MediaSession>;
}

export interface MediaSession {
  readonly handler: MediaSessionHandler;
}
export const MediaSession = token<MediaSession>('MediaSession');
export const MediaSessionConfig = token<MediaSessionConfig>('MediaSessionConfig');
