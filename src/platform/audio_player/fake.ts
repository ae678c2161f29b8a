import type { Subscription } from '../subscription';
import { ReplayStream } from '../../utils/stream';
import type {
  AudioLoadConfiguration,
  AudioPlayer,
  IcyMetadata,
  PlaybackEvent,
  ProcessingState,
} from './index';
import { PlayerState } from './player_state';

/**
 * An audio player that plays nothing and does what the test says. It moves through the same
 * states as the real one (`setUrl`: loading then ready; `play`: playing and buffering until
 * the test makes it audible; `pause`: ready; `stop`: idle) and records what it was asked.
 */
export class FakeAudioPlayer extends PlayerState implements AudioPlayer {
  /** Every address given to `setUrl`, in order. */
  readonly urls: string[] = [];
  playCount = 0;
  pauseCount = 0;
  stopCount = 0;
  position = 0;
  bufferedPosition = 0;
  readonly speed = 1;
  /** What the platform's factory was given. */
  loadConfiguration: AudioLoadConfiguration | undefined;

  private source: string | undefined;
  private nextLoadFailure: { error: unknown } | undefined;
  private readonly metadata = new ReplayStream<IcyMetadata | undefined>(undefined);
  private waiters: (() => void)[] = [];

  get currentIndex(): number | undefined {
    return this.source === undefined ? undefined : 0;
  }

  /** The address loaded last, if the load succeeded. */
  get url(): string | undefined {
    return this.source;
  }

  /** The next `setUrl` rejects with `error` and leaves the player idle. */
  failNextLoad(error: unknown): void {
    this.nextLoadFailure = { error };
  }

  async setUrl(url: string): Promise<void> {
    this.urls.push(url);
    this.source = undefined;
    this.update('loading', false);
    await Promise.resolve();
    const failure = this.nextLoadFailure;
    this.nextLoadFailure = undefined;
    if (failure) {
      this.update('idle', false);
      throw failure.error;
    }
    this.source = url;
    this.update('ready', false);
  }

  play(): Promise<void> {
    this.playCount += 1;
    if (this.source === undefined) return Promise.resolve();
    if (!this.playing) this.update('buffering', true);
    if (this.processingState === 'ready') return Promise.resolve();
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  async pause(): Promise<void> {
    this.pauseCount += 1;
    this.update(this.source === undefined ? this.processingState : 'ready', false);
  }

  async stop(): Promise<void> {
    this.stopCount += 1;
    this.update('idle', false);
  }

  /** The stream has become audible: ready while playing. */
  becomeAudible(): void {
    this.update('ready', this.playing);
  }

  setProcessingState(state: ProcessingState): void {
    this.update(state, this.playing);
  }

  setPlaying(playing: boolean): void {
    this.update(this.processingState, playing);
  }

  /** Publishes a playback event with the current values, as a position update would. */
  emitPlaybackEvent(overrides: Partial<PlaybackEvent> = {}): void {
    this.publishEvent(overrides);
  }

  emitMetadata(value: IcyMetadata | undefined): void {
    this.metadata.add(value);
  }

  listenIcyMetadata(listener: (metadata: IcyMetadata | undefined) => void): Subscription {
    return this.metadata.listen(listener);
  }

  protected override update(state: ProcessingState, playing: boolean): boolean {
    const changed = super.update(state, playing);
    if (changed && (!playing || state === 'ready')) {
      const waiters = this.waiters;
      this.waiters = [];
      for (const resolve of waiters) resolve();
    }
    return changed;
  }
}
