import type { Subscription } from '../subscription';
import { EventStream, ReplayStream } from '../../utils/stream';
import {
  AudioLoadError,
  type AudioLoadConfiguration,
  type AudioPlayer,
  type IcyMetadata,
  type PlaybackEvent,
  type PrepareOptions,
  type ProcessingState,
} from './index';
import { PlayerState } from './player_state';

export interface FakeAudioPlayerOptions {
  /** How long a new connection takes to deliver audio; 0 (the default) settles in microtasks. */
  readonly connectMs?: () => number;
}

interface PendingLoad {
  readonly url: string;
  readonly reject: (error: unknown) => void;
}

/**
 * An audio player that plays nothing and does what the test says. It keeps the real one's
 * rules: `setUrl` connects (loading, then ready and not playing, or idle on failure) and a
 * later `setUrl`, `pause` or `stop` interrupts it; the loaded connection is heard at once when
 * `play` follows; `play` after a pause connects anew (buffering, then ready and playing);
 * `pause` and `stop` close the connection. It counts connections, so a test can tell that two
 * streams were never open at once, and records what it was asked.
 */
export class FakeAudioPlayer extends PlayerState implements AudioPlayer {
  /** Every address given to `setUrl`, in order. */
  readonly urls: string[] = [];
  /** Every address given to `prepare`, in order. */
  readonly prepared: string[] = [];
  /** Whether each preparation might ask for its address ahead. */
  readonly preparedAhead: boolean[] = [];
  playCount = 0;
  pauseCount = 0;
  stopCount = 0;
  position = 0;
  bufferedPosition = 0;
  readonly speed = 1;
  /** What the platform's factory was given. */
  loadConfiguration: AudioLoadConfiguration | undefined;
  /** Connections open now, the most ever open at once, and all ever opened. */
  openConnections = 0;
  maxOpenConnections = 0;
  connectionsOpened = 0;

  private source: string | undefined;
  private load: PendingLoad | undefined;
  /** Counts connections, so the outcome of one that was closed is dropped. */
  private connection = 0;
  private connected = false;
  private muted = false;
  private nextLoadFailure: { error: unknown } | undefined;
  private readonly metadata = new ReplayStream<IcyMetadata | undefined>(undefined);
  private readonly errors = new EventStream<AudioLoadError>();
  private waiters: (() => void)[] = [];
  private readonly connectMs: () => number;

  constructor(options: FakeAudioPlayerOptions = {}) {
    super();
    this.connectMs = options.connectMs ?? (() => 0);
  }

  get currentIndex(): number | undefined {
    return this.source === undefined ? undefined : 0;
  }

  /** The address loaded last, if the load succeeded. */
  get url(): string | undefined {
    return this.source;
  }

  /** A stream is heard now: connected, playing and ready. */
  get audible(): boolean {
    return this.connected && this.playing && this.processingState === 'ready';
  }

  /** The next `setUrl` rejects with `error` and leaves the player idle. */
  failNextLoad(error: unknown): void {
    this.nextLoadFailure = { error };
  }

  prepare(url: string, options: PrepareOptions = {}): void {
    this.prepared.push(url);
    this.preparedAhead.push(options.askAhead === true);
  }

  async setUrl(url: string): Promise<void> {
    this.urls.push(url);
    this.interruptLoad();
    this.closeConnection();
    this.source = undefined;
    this.update('loading', false);
    const id = this.openConnection();
    const failure = this.nextLoadFailure;
    this.nextLoadFailure = undefined;
    let rejectLoad!: (error: unknown) => void;
    const interrupted = new Promise<never>((_, reject) => (rejectLoad = reject));
    const load: PendingLoad = { url, reject: rejectLoad };
    this.load = load;
    await Promise.race([this.wait(), interrupted]);
    if (this.load !== load || id !== this.connection) throw this.interruptedError(url);
    this.load = undefined;
    if (failure) {
      this.closeConnection();
      this.update('idle', false);
      throw failure.error;
    }
    this.source = url;
    this.muted = !this.playing;
    this.update('ready', this.playing);
  }

  play(): Promise<void> {
    this.playCount += 1;
    if (this.source === undefined && !this.load) return Promise.resolve();
    if (!this.playing) {
      if (this.load) {
        this.update('loading', true);
      } else if (this.connected && this.muted) {
        this.muted = false;
        this.update('ready', true);
      } else {
        this.reconnect();
      }
    }
    if (this.processingState === 'ready' && this.playing) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  async pause(): Promise<void> {
    this.pauseCount += 1;
    this.interruptLoad();
    this.closeConnection();
    this.update(this.source === undefined ? 'idle' : 'ready', false);
  }

  async stop(): Promise<void> {
    this.stopCount += 1;
    this.interruptLoad();
    this.closeConnection();
    this.update('idle', false);
  }

  /**
   * The stream being heard drops: the player reconnects, and the new connection plays again
   * or, with `giveUp`, fails and the stream is given up with that error.
   */
  dropStream(giveUp?: AudioLoadError): void {
    if (!this.playing || this.load) return;
    this.closeConnection();
    this.reconnect(giveUp);
  }

  /** The platform paused the audio (audio focus, headphones): not playing, source kept. */
  pauseByPlatform(): void {
    if (!this.playing || this.load) return;
    this.closeConnection();
    this.update('ready', false);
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

  listenPlaybackErrors(listener: (error: AudioLoadError) => void): Subscription {
    return this.errors.listen(listener);
  }

  private reconnect(giveUp?: AudioLoadError): void {
    const id = this.openConnection();
    this.update('buffering', true);
    void this.wait().then(() => {
      if (id !== this.connection || !this.playing) return;
      if (giveUp) {
        this.closeConnection();
        this.errors.add(giveUp);
        this.update('idle', false);
        return;
      }
      this.muted = false;
      this.update('ready', true);
    });
  }

  private openConnection(): number {
    this.closeConnection();
    this.connected = true;
    this.openConnections += 1;
    this.connectionsOpened += 1;
    this.maxOpenConnections = Math.max(this.maxOpenConnections, this.openConnections);
    return ++this.connection;
  }

  private closeConnection(): void {
    if (!this.connected) return;
    this.connected = false;
    this.openConnections -= 1;
    this.connection += 1;
  }

  private interruptLoad(): void {
    const load = this.load;
    if (!load) return;
    this.load = undefined;
    load.reject(this.interruptedError(load.url));
  }

  private interruptedError(url: string): AudioLoadError {
    return new AudioLoadError('interrupted', `Loading ${url} was interrupted`);
  }

  private wait(): Promise<void> {
    const ms = this.connectMs();
    if (ms <= 0) return Promise.resolve().then(() => undefined);
    return new Promise((resolve) => setTimeout(resolve, ms));
  }

  protected override update(state: ProcessingState, playing: boolean): boolean {
    const changed = super.update(state, playing);
    if (changed && (!playing || (state === 'ready' && !this.load))) {
      const waiters = this.waiters;
      this.waiters = [];
      for (const resolve of waiters) resolve();
    }
    return changed;
  }
}
