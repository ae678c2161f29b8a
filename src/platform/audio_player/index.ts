import { token } from '../../utils/token';
import type { Subscription } from '../subscription';

export type ProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

/** One playback event: the player's values at a moment. Times are in milliseconds. */
export interface PlaybackEvent {
  readonly processingState: ProcessingState;
  readonly updatePosition: number;
  readonly bufferedPosition: number;
  readonly currentIndex: number | undefined;
}

/** The stream's in-band ICY metadata: an optional info part with an optional title. */
export interface IcyMetadata {
  readonly info?: { readonly title?: string; readonly url?: string };
}

/** Buffering configuration given when the player is built. */
export interface AudioLoadConfiguration {
  readonly android: {
    readonly minBufferMs: number;
    readonly maxBufferMs: number;
    readonly bufferForPlaybackMs: number;
    readonly bufferForPlaybackAfterRebufferMs: number;
    readonly targetBufferBytes?: number;
    readonly prioritizeTimeOverSizeThresholds: boolean;
    readonly backBufferDurationMs: number;
    readonly livePlaybackSpeedControl?: unknown;
  };
  readonly darwin: {
    readonly automaticallyWaitsToMinimizeStalling: boolean;
    readonly preferredForwardBufferDurationMs: number;
    readonly canUseNetworkResourcesForLiveStreamingWhilePaused: boolean;
    readonly preferredPeakBitRate?: number;
  };
}

export interface PrepareOptions {
  /**
   * `url` is exactly the address the play will load, and may be asked for ahead (headers
   * only). Off, nothing is sent to the stream host before the play but a connection.
   */
  readonly askAhead?: boolean;
}

/** Why a source could not be loaded. */
export type AudioLoadFailure =
  | 'http'
  | 'network'
  /** The platform reported no connection when it failed. */
  | 'offline'
  | 'timeout'
  | 'format'
  | 'interrupted';

/** The failure `setUrl` rejects with. */
export class AudioLoadError extends Error {
  override readonly name = 'AudioLoadError';

  constructor(
    readonly reason: AudioLoadFailure,
    message: string,
    /** The HTTP status, when the server answered with an error. */
    readonly status?: number,
  ) {
    super(message);
  }
}

/**
 * The process-wide streaming audio player: one single-address source at a time.
 *
 * - `setUrl` stops what plays, connects to the address and resolves once the stream delivers
 *   audio (processing state ready, not playing); it rejects with an `AudioLoadError` and goes
 *   idle. A `setUrl` or `stop` that comes before the load has finished rejects it as
 *   interrupted. The connection that loaded is the one heard when `play` follows; one nobody
 *   plays is let go after a few seconds.
 * - `play` makes the stream heard at the live edge; `pause` and `stop` end it and close the
 *   connection, so a later `play` is live again, never a stale buffer. `play` resolves once
 *   the stream is audible or the attempt has ended; it never rejects (failures show in the
 *   processing state and the playing flag).
 * - A stream that played and then drops or stalls is reconnected a few times with a growing
 *   delay; a stream that never became audible, or that the server says is gone (404, 410), is
 *   not. While the platform reports no connection a lost stream is not given up: it waits
 *   for the connection (for minutes, not seconds) and is tried again the moment it returns,
 *   reporting buffering and playing meanwhile. When it is given up the player reports idle
 *   and not playing, and tells why through `listenPlaybackErrors`.
 */
export interface AudioPlayer {
  setUrl(url: string): Promise<void>;
  /**
   * Gets the host of `url` ready for a play that may follow soon, so the first play on a host
   * costs as little more than a later one as it can: connections opened ahead, the player's
   * code, and, with `askAhead`, what the page may ask ahead of the stream's own request (its
   * preflight), with `url` itself. Never opens the stream itself, so the station's listeners
   * are not counted; never fails.
   */
  prepare(url: string, options?: PrepareOptions): void;
  play(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;

  readonly playing: boolean;
  readonly processingState: ProcessingState;
  /** Milliseconds. */
  readonly position: number;
  readonly bufferedPosition: number;
  readonly speed: number;
  readonly currentIndex: number | undefined;

  /** Every change of the player's values. */
  listenPlaybackEvents(listener: (event: PlaybackEvent) => void): Subscription;
  /** The processing state; replays the current one to a new listener. */
  listenProcessingState(listener: (state: ProcessingState) => void): Subscription;
  /** The playing flag; replays the current one to a new listener. */
  listenPlaying(listener: (playing: boolean) => void): Subscription;
  /** ICY metadata as it becomes audible; replays the latest value (absent: none yet). */
  listenIcyMetadata(listener: (metadata: IcyMetadata | undefined) => void): Subscription;
  /** A stream that was being played and could not be kept. */
  listenPlaybackErrors(listener: (error: AudioLoadError) => void): Subscription;
}
export const AudioPlayer = token<AudioPlayer>('AudioPlayer');

export type AudioPlayerFactory = (config: AudioLoadConfiguration) => AudioPlayer;
