import type { Subscription } from '../subscription';
import { EventStream, ReplayStream } from '../../utils/stream';
import type {
  AudioLoadConfiguration,
  AudioPlayer,
  IcyMetadata,
  PlaybackEvent,
  ProcessingState,
} from './index';

/**
 * An audio player that plays nothing and does what the test says. It moves through the same
 * states as the real one (`setUrl`: loading then ready; `play`: playing and buffering until
 * the test makes it audible; `pause`: ready; `stop`: idle) and records what it was asked.
 */
export class FakeAudioPlayer implements AudioPlayer {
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

  private state: ProcessingState = 'idle';
  private isPlaying = false;
  private source: string | undefined;
  private nextLoadFailure: { error: unknown } | undefined;
  private readonly events = new EventStream<PlaybackEvent>();
  private readonly states = new ReplayStream<ProcessingState>('idle');
  private readonly playingFlags = new ReplayStream<boolean>(false);
  private readonly metadata = new ReplayStream<IcyMetadata | undefined>(undefined);
  private waiters: (() => void)[] = [];

  get playing(): boolean {
    return this.isPlaying;
  }

  get processingState(): ProcessingState {
    return this.state;
  }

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
    this.set('loading', false);
    await Promise.resolve();
    const failure = this.nextLoadFailure;
    this.nextLoadFailure = undefined;
    if (failure) {
      this.set('idle', false);
      throw failure.error;
    }
    this.source = url;
    this.set('ready', false);
  }

  play(): Promise<void> {
    this.playCount += 1;
    if (this.source === undefined) return Promise.resolve();
    if (!this.isPlaying) this.set('buffering', true);
    if (this.state === 'ready') return Promise.resolve();
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  async pause(): Promise<void> {
    this.pauseCount += 1;
    this.set(this.source === undefined ? this.state : 'ready', false);
  }

  async stop(): Promise<void> {
    this.stopCount += 1;
    this.set('idle', false);
  }

  /** The stream has become audible: ready while playing. */
  becomeAudible(): void {
    this.set('ready', this.isPlaying);
  }

  setProcessingState(state: ProcessingState): void {
    this.set(state, this.isPlaying);
  }

  setPlaying(playing: boolean): void {
    this.set(this.state, playing);
  }

  /** Publishes a playback event with the current values, as a position update would. */
  emitPlaybackEvent(overrides: Partial<PlaybackEvent> = {}): void {
    this.events.add({ ...this.snapshot(), ...overrides });
  }

  emitMetadata(value: IcyMetadata | undefined): void {
    this.metadata.add(value);
  }

  listenPlaybackEvents(listener: (event: PlaybackEvent) => void): Subscription {
    return this.events.listen(listener);
  }

  listenProcessingState(listener: (state: ProcessingState) => void): Subscription {
    return this.states.listen(listener);
  }

  listenPlaying(listener: (playing: boolean) => void): Subscription {
    return this.playingFlags.listen(listener);
  }

  listenIcyMetadata(listener: (metadata: IcyMetadata | undefined) => void): Subscription {
    return this.metadata.listen(listener);
  }

  private snapshot(): PlaybackEvent {
    return {
      processingState: this.state,
      updatePosition: this.position,
      bufferedPosition: this.bufferedPosition,
      currentIndex: this.currentIndex,
    };
  }

  private set(state: ProcessingState, playing: boolean): void {
    if (state === this.state && playing === this.isPlaying) return;
    const stateChanged = state !== this.state;
    const playingChanged = playing !== this.isPlaying;
    this.state = state;
    this.isPlaying = playing;
    if (stateChanged) this.states.add(state);
    if (playingChanged) this.playingFlags.add(playing);
    this.events.add(this.snapshot());
    if (!playing || state === 'ready') {
      const waiters = this.waiters;
      this.waiters = [];
      for (const resolve of waiters) resolve();
    }
  }
}
