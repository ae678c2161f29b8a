import type { Subscription } from '../subscription';
import { EventStream } from '../../utils/stream';
import { IcyMetadataFeed } from './icy_metadata';
import {
  AudioLoadError,
  type AudioLoadConfiguration,
  type AudioPlayer,
  type IcyMetadata,
  type PrepareOptions,
  type ProcessingState,
} from './index';
import { PlayerState } from './player_state';
import { IcyAccessMemory, type IcyAccessStore } from './icy_access_memory';
import { StatusTitlePoller } from './status_title_poller';
import {
  DEFAULT_TIMING,
  LiveSession,
  type Connectivity,
  type LiveConnection,
  type LiveConnectionEvents,
} from './live_session';
import type { NetworkStatus } from '../network_status';
import { loadLibrary, loadedLibrary, type IcecastPlayerClass } from './icecast_library';
import { bufferedEndMs, createAudioElement } from './audio_element';
import { connectIcy } from './icy_connection';
import { connectPlain } from './plain_connection';
import { prepareStream } from './stream_preparation';
import { connectivityOf } from './connectivity';
import { asLoadError } from './load_failure';

/*
 * The one audio engine of the app, in the browser and in Android's WebView alike: live MP3
 * fed through MediaSource into one <audio> element by icecast-metadata-player, which also
 * reads the in-band titles (icy_connection.ts), or played by the bare element where the page
 * may not read them (plain_connection.ts). This player orchestrates: it owns the element and
 * the source, runs one LiveSession per connection and picks each connection's kind.
 *
 * On Android the streams must reach the WebView's own fetch. Capacitor's global HTTP patch
 * (CapacitorHttp for fetch/XHR) answers only once a body is complete, which a live stream
 * never is, so the patch stays off and only the API clients use native HTTP.
 */

/**
 * A loaded stream is kept connected, muted, for this long so the play that normally follows
 * at once uses the same connection; after it the connection is let go and a later play is
 * live again.
 */
export const LOADED_IDLE_MS = 5000;

/** How a source plays: with in-band titles through the library, or on the bare element. */
type StreamKind = 'icy' | 'plain';

interface Source {
  readonly url: string;
  /** Undecided until the first connection has told whether the page may read the titles. */
  kind: StreamKind | undefined;
}

interface PendingLoad {
  readonly source: Source;
  readonly resolve: () => void;
  readonly reject: (error: unknown) => void;
}

export interface WebAudioPlayerOptions {
  /** Where the hosts that refuse this page their in-band titles are remembered. */
  readonly icyAccessStore?: IcyAccessStore;
  readonly statusPoller?: StatusTitlePoller;
  /** What the platform says of the connection: a stream lost without one waits for it. */
  readonly network?: NetworkStatus;
}

const NO_STORE: IcyAccessStore = {
  get: async () => undefined,
  set: async () => undefined,
};

export class WebAudioPlayer extends PlayerState implements AudioPlayer {
  private source: Source | undefined;
  private load: PendingLoad | undefined;
  private session: LiveSession | undefined;
  /** The end of the last session's connection; a new one waits for it. */
  private teardown: Promise<void> = Promise.resolve();
  /** Whether that end is still to come. */
  private tearingDown = false;
  private element: HTMLAudioElement | undefined;
  /** A loaded stream is connected but not heard until play(). */
  private muted = false;
  private idleTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly metadata = new IcyMetadataFeed();
  private readonly errors = new EventStream<AudioLoadError>();
  private waiters: (() => void)[] = [];
  private readonly bufferSeconds: number;
  private readonly icyAccess: IcyAccessMemory;
  private readonly statusPoller: StatusTitlePoller;
  private readonly connectivity: Connectivity;

  constructor(config: AudioLoadConfiguration, options: WebAudioPlayerOptions = {}) {
    super();
    this.connectivity = connectivityOf(options.network);
    // The WebView is the phone's player, so the phone's start-up buffer applies here too.
    this.bufferSeconds = config.android.bufferForPlaybackMs / 1000;
    this.icyAccess = new IcyAccessMemory(options.icyAccessStore ?? NO_STORE);
    this.statusPoller = options.statusPoller ?? new StatusTitlePoller();
  }

  get position(): number {
    return this.session && this.element ? this.element.currentTime * 1000 : 0;
  }

  get bufferedPosition(): number {
    return this.session ? bufferedEndMs(this.element) : 0;
  }

  get speed(): number {
    return 1;
  }

  get currentIndex(): number | undefined {
    return this.source ? 0 : undefined;
  }

  setUrl(url: string): Promise<void> {
    this.interruptLoad();
    this.endSession();
    this.metadata.reset();
    this.source = undefined;
    const source: Source = { url, kind: undefined };
    const loaded = new Promise<void>((resolve, reject) => {
      this.load = { source, resolve, reject };
    });
    // The connection that proves the stream plays is the one that will be heard. It is opened
    // before the state is told, so its request leaves ahead of whatever the state's listeners
    // do; no event of the session's can come before that.
    this.startSession(source, true);
    this.update('loading', false);
    return loaded;
  }

  play(): Promise<void> {
    // Without a source, or while one loads, there is nothing to connect to yet.
    if (!this.source && !this.load) return Promise.resolve();
    if (!this.playing) {
      this.clearIdleTimer();
      if (this.load) {
        this.update('loading', true);
      } else if (this.session && this.muted) {
        // The loaded connection is already flowing: hearing it is instant.
        this.setMuted(false);
        this.update('ready', true);
      } else {
        this.update('buffering', true);
        this.startSession(this.source!, false);
      }
    }
    if (this.processingState === 'ready' && this.playing) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  async pause(): Promise<void> {
    this.interruptLoad();
    this.clearIdleTimer();
    const stopping = this.endSession();
    this.update(this.source ? 'ready' : 'idle', false);
    await stopping;
  }

  async stop(): Promise<void> {
    this.interruptLoad();
    this.clearIdleTimer();
    const stopping = this.endSession();
    this.update('idle', false);
    await stopping;
  }

  /** Readies the stream's host for a play that may follow (see `prepareStream`). */
  prepare(url: string, options: PrepareOptions = {}): void {
    void prepareStream(url, options.askAhead === true, this.icyAccess).catch(() => undefined);
  }

  listenIcyMetadata(listener: (metadata: IcyMetadata | undefined) => void): Subscription {
    return this.metadata.listen(listener);
  }

  listenPlaybackErrors(listener: (error: AudioLoadError) => void): Subscription {
    return this.errors.listen(listener);
  }

  private interruptLoad(): void {
    const load = this.load;
    if (!load) return;
    this.load = undefined;
    load.reject(new AudioLoadError('interrupted', `Loading ${load.source.url} was interrupted`));
  }

  private setMuted(muted: boolean): void {
    this.muted = muted;
    if (this.element) this.element.muted = muted;
  }

  private startSession(source: Source, muted: boolean): void {
    this.setMuted(muted);
    const session: LiveSession = new LiveSession(
      (events) => this.connect(source, events),
      {
        connecting: () => {
          if (this.session === session && !this.load) this.update('buffering', this.playing);
        },
        audible: () => {
          if (this.session !== session) return;
          const load = this.load;
          if (load && load.source === source) {
            this.load = undefined;
            this.source = source;
            if (this.playing) {
              this.setMuted(false);
              this.update('ready', true);
            } else {
              this.update('ready', false);
              this.idleTimer = setTimeout(() => this.letLoadedGo(session), LOADED_IDLE_MS);
            }
            load.resolve();
            return;
          }
          this.update('ready', this.playing);
        },
        underrun: () => {
          if (this.session === session && !this.load) this.update('buffering', this.playing);
        },
        pausedByPlatform: () => {
          if (this.session !== session) return;
          this.session = undefined;
          this.update('ready', false);
        },
        gaveUp: (error) => {
          if (this.session !== session) return;
          this.session = undefined;
          const failure = asLoadError(source.url, error, this.connectivity.online);
          const load = this.load;
          if (load && load.source === source) {
            this.load = undefined;
            this.update('idle', false);
            load.reject(failure);
            return;
          }
          // Told before the player turns idle, so the loss is not taken for a stop.
          this.errors.add(failure);
          this.update('idle', false);
        },
      },
      DEFAULT_TIMING,
      Math.random,
      () => Date.now(),
      this.connectivity,
    );
    this.session = session;
    session.start();
  }

  /** A loaded stream nobody played: close it, keep the source for a later, live play. */
  private letLoadedGo(session: LiveSession): void {
    this.idleTimer = undefined;
    if (this.session !== session || this.playing) return;
    this.endSession();
  }

  private clearIdleTimer(): void {
    if (this.idleTimer !== undefined) clearTimeout(this.idleTimer);
    this.idleTimer = undefined;
  }

  /** Ends the session at once; the returned promise settles when its connection is closed. */
  private endSession(): Promise<void> {
    const session = this.session;
    this.session = undefined;
    if (session) {
      const closing = session.close().catch(() => undefined);
      const teardown = Promise.all([this.teardown, closing]).then(() => undefined);
      this.teardown = teardown;
      this.tearingDown = true;
      void teardown.then(() => {
        if (this.teardown === teardown) this.tearingDown = false;
      });
    }
    return this.teardown;
  }

  /**
   * Opens a connection for `source`. When nothing needs waiting for (the hosts refused their
   * titles known, no connection still closing, the library here) it is opened at once, so a
   * play's request leaves in the task that asked for it.
   */
  private connect(source: Source, events: LiveConnectionEvents): Promise<LiveConnection> {
    const refused = source.kind === undefined ? this.icyAccess.knownUnavailable(source.url) : false;
    if (refused !== undefined && !this.tearingDown) {
      if (refused) source.kind = 'plain';
      const library = this.wantsLibrary(source) ? loadedLibrary() : undefined;
      if (!this.wantsLibrary(source) || library) {
        return Promise.resolve(this.open(source, events, library));
      }
    }
    return this.connectWhenReady(source, events);
  }

  private async connectWhenReady(
    source: Source,
    events: LiveConnectionEvents,
  ): Promise<LiveConnection> {
    // A host known to refuse this page its titles is not asked again: that costs a failed
    // preflight before every play.
    if (source.kind === undefined && (await this.icyAccess.isUnavailable(source.url))) {
      source.kind = 'plain';
    }
    await this.teardown;
    const Player = this.wantsLibrary(source)
      ? await loadLibrary().catch(() => undefined)
      : undefined;
    return this.open(source, events, Player);
  }

  private wantsLibrary(source: Source): boolean {
    return source.kind !== 'plain' && typeof MediaSource !== 'undefined';
  }

  /** A connection through the library when it is given, else on the bare element. */
  private open(
    source: Source,
    events: LiveConnectionEvents,
    Player: IcecastPlayerClass | undefined,
  ): LiveConnection {
    this.element ??= createAudioElement();
    this.element.muted = this.muted;
    const element = this.element;
    if (!Player) {
      source.kind = 'plain';
      return connectPlain(source.url, element, events);
    }
    return connectIcy(Player, source.url, element, this.bufferSeconds, events, {
      onMetadata: (raw) => this.metadata.push(raw),
      // A page the server refuses its CORS gets no titles, but the bare element can still
      // play the stream: the same connection attempt goes on that way. Once the stream has
      // answered with its titles, a refused fetch is the network failing, not the server.
      onRefused:
        source.kind === 'icy'
          ? undefined
          : () => {
              source.kind = 'plain';
              return connectPlain(source.url, element, {
                ...events,
                audible: () => {
                  // It plays, so it was the titles that were refused, not the stream.
                  void this.icyAccess.markUnavailable(source.url);
                  events.audible();
                },
              });
            },
      onStreamData: () => {
        source.kind ??= 'icy';
      },
    });
  }

  /**
   * A stream heard without its in-band titles gets them from its server's status document,
   * while it plays and only then.
   */
  private followStatusTitles(): void {
    const source = this.source;
    const wanted = this.playing && !this.load && source?.kind === 'plain';
    if (wanted && !this.statusPoller.running) {
      this.statusPoller.start(source.url, (raw) => this.metadata.push(raw));
    } else if (!wanted && this.statusPoller.running) {
      this.statusPoller.stop();
    }
  }

  protected override update(state: ProcessingState, playing: boolean): boolean {
    const changed = super.update(state, playing);
    this.followStatusTitles();
    if (changed && (!playing || (state === 'ready' && !this.load))) {
      const waiters = this.waiters;
      this.waiters = [];
      for (const resolve of waiters) resolve();
    }
    return changed;
  }
}
