import type IcecastMetadataPlayer from 'icecast-metadata-player';
import type { IcecastMetadataPlayerIcyOptionsWithCallbacks } from 'icecast-metadata-player';
import type { Subscription } from '../subscription';
import { EventStream } from '../../utils/stream';
import { IcyMetadataFeed, type RawIcyMetadata } from './icy_metadata';
import {
  AudioLoadError,
  type AudioLoadConfiguration,
  type AudioPlayer,
  type IcyMetadata,
  type PrepareOptions,
  type ProcessingState,
} from './index';
import { PlayerState } from './player_state';
import { IcyAccessMemory, streamHost, type IcyAccessStore } from './icy_access_memory';
import { StatusTitlePoller } from './status_title_poller';
import {
  DEFAULT_TIMING,
  LiveSession,
  StreamConnectTimeoutError,
  StreamOfflineError,
  type Connectivity,
  type LiveConnection,
  type LiveConnectionEvents,
} from './live_session';
import type { NetworkStatus } from '../network_status';

/*
 * The one audio engine of the app, in the browser and in Android's WebView alike: live MP3
 * fed through MediaSource into one <audio> element by icecast-metadata-player, which also
 * reads the in-band titles. The library is big, so it is fetched on the first load, never
 * at start-up.
 *
 * On Android the streams must reach the WebView's own fetch. Capacitor's global HTTP patch
 * (CapacitorHttp for fetch/XHR) answers only once a body is complete, which a live stream
 * never is, so the patch stays off and only the API clients use native HTTP.
 */

type IcecastPlayerClass = typeof IcecastMetadataPlayer;

const DETACH_TIMEOUT_MS = 3000;

/**
 * A loaded stream is kept connected, muted, for this long so the play that normally follows
 * at once uses the same connection; after it the connection is let go and a later play is
 * live again.
 */
export const LOADED_IDLE_MS = 5000;

/**
 * The headers icecast-metadata-player sends with a stream's request: a cross-origin page must
 * have them allowed by a preflight first, which is what a preparation asks ahead.
 */
export const TITLE_REQUEST_HEADERS: Readonly<Record<string, string>> = {
  'Icy-MetaData': '1',
  Range: 'bytes=0-',
};

/** A preparation that gets no answer by then is let go: it only ever saves time. */
const PREPARE_TIMEOUT_MS = 10_000;

let library: Promise<IcecastPlayerClass> | undefined;

function loadLibrary(): Promise<IcecastPlayerClass> {
  library ??= import('icecast-metadata-player').then(
    (module) => module.default,
    (error: unknown) => {
      // A failed chunk download (offline) may succeed next time.
      library = undefined;
      throw error;
    },
  );
  return library;
}

/** Runs `work` in a task after the next frame has been painted. */
function afterNextPaint(work: () => void): void {
  if (typeof requestAnimationFrame === 'undefined') {
    setTimeout(work, 0);
    return;
  }
  requestAnimationFrame(() => setTimeout(work, 0));
}

/**
 * The element every stream plays through, so two streams can never be heard at once. The
 * library starts it with a bare `play()` whose promise nobody handles; a stop or a new load
 * then rejects that promise ("play() request was interrupted"), which is expected and must
 * not reach the error guard. Marking each play promise handled keeps the rejection for those
 * who do wait on it.
 */
function createAudioElement(): HTMLAudioElement {
  const element = document.createElement('audio');
  element.preload = 'none';
  element.dataset.tarvixAudio = '';
  element.play = function play(this: HTMLAudioElement) {
    const started = HTMLMediaElement.prototype.play.call(this);
    started.catch(() => undefined);
    return started;
  };
  document.body.append(element);
  return element;
}

/** One preconnect hint per host and kind for the page's lifetime; more would add nothing. */
function preconnect(host: string, anonymous: boolean): void {
  const selector = `link[rel="preconnect"][data-tarvix-stream-host="${CSS.escape(host)}"]`;
  const existing = [...document.head.querySelectorAll<HTMLLinkElement>(selector)];
  if (existing.some((link) => (link.crossOrigin === 'anonymous') === anonymous)) return;
  const link = document.createElement('link');
  link.rel = 'preconnect';
  link.href = host;
  if (anonymous) link.crossOrigin = 'anonymous';
  link.dataset.tarvixStreamHost = host;
  document.head.append(link);
}

function bufferedEndMs(element: HTMLAudioElement | undefined): number {
  const ranges = element?.buffered;
  if (!ranges || ranges.length === 0) return 0;
  return ranges.end(ranges.length - 1) * 1000;
}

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

/**
 * The failure a load or a given-up stream is reported with. Whatever failed while the
 * platform reports no connection failed for want of one, and is told so.
 */
function asLoadError(url: string, error: unknown, online: boolean): AudioLoadError {
  if (error instanceof StreamOfflineError || (!online && !(error instanceof AudioLoadError))) {
    return new AudioLoadError('offline', `The stream at ${url} cannot be reached: no connection`);
  }
  if (!online && error instanceof AudioLoadError && error.reason === 'network') {
    return new AudioLoadError('offline', error.message);
  }
  if (error instanceof AudioLoadError) return error;
  if (error instanceof StreamConnectTimeoutError) {
    return new AudioLoadError('timeout', `The stream at ${url} did not become audible in time`);
  }
  const detail = error instanceof Error && error.message ? `: ${error.message}` : '';
  const failure = new AudioLoadError('network', `The stream at ${url} cannot be played${detail}`);
  (failure as { cause?: unknown }).cause = error;
  return failure;
}

export interface WebAudioPlayerOptions {
  /** Where the hosts that refuse this page their in-band titles are remembered. */
  readonly icyAccessStore?: IcyAccessStore;
  readonly statusPoller?: StatusTitlePoller;
  /** What the platform says of the connection: a stream lost without one waits for it. */
  readonly network?: NetworkStatus;
}

/** The platform's connection as the sessions read it: current at once, and every change. */
function connectivityOf(network: NetworkStatus | undefined): Connectivity {
  if (!network) return { online: true, onChange: () => () => undefined };
  const listeners = new Set<(online: boolean) => void>();
  let online = true;
  let changed = false;
  const publish = (value: boolean) => {
    if (value === online) return;
    online = value;
    for (const listener of [...listeners]) listener(value);
  };
  network.listen((connected) => {
    changed = true;
    publish(connected);
  });
  // Until the platform answers it counts as connected; a change reported meanwhile is newer.
  void network.connected().then(
    (connected) => {
      if (!changed) publish(connected);
    },
    () => undefined,
  );
  return {
    get online() {
      return online;
    },
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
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
    this.update('loading', false);
    const source: Source = { url, kind: undefined };
    const loaded = new Promise<void>((resolve, reject) => {
      this.load = { source, resolve, reject };
    });
    // The connection that proves the stream plays is the one that will be heard.
    this.startSession(source, true);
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

  /**
   * A preconnect of the kind the play will use (anonymous for the library's fetch, with
   * credentials for the bare element) and the library's code. With `askAhead`, where the
   * stream's request needs a preflight, also that request's preflight, asked for by a HEAD
   * with the same address and headers: the browser keeps the allowed headers for the address,
   * so the GET that follows goes straight out. HEAD gets the stream's headers only, never its
   * audio. The browser keeps a preflight's answer for its exact address, so only the address
   * the play will load is worth asking for.
   */
  prepare(url: string, options: PrepareOptions = {}): void {
    void this.prepareHost(url, options.askAhead === true).catch(() => undefined);
  }

  private async prepareHost(url: string, askAhead: boolean): Promise<void> {
    const host = streamHost(url);
    if (host === undefined || typeof document === 'undefined') return;
    const titles = typeof MediaSource !== 'undefined' && !(await this.icyAccess.isUnavailable(url));
    preconnect(host, titles);
    if (!titles) return;
    // Evaluated once the page that asks has been painted, not in the frames that draw it.
    afterNextPaint(() => void loadLibrary().catch(() => undefined));
    if (!askAhead || host === window.location.origin) return;
    await fetch(url, {
      method: 'HEAD',
      headers: TITLE_REQUEST_HEADERS,
      // No cache mode of its own: one that bypasses the cache keeps the preflight's answer
      // from being kept too.
      signal: AbortSignal.timeout(PREPARE_TIMEOUT_MS),
    });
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
      this.teardown = Promise.all([this.teardown, closing]).then(() => undefined);
    }
    return this.teardown;
  }

  private async connect(source: Source, events: LiveConnectionEvents): Promise<LiveConnection> {
    // A host known to refuse this page its titles is not asked again: that costs a failed
    // preflight before every play.
    if (source.kind === undefined && (await this.icyAccess.isUnavailable(source.url))) {
      source.kind = 'plain';
    }
    await this.teardown;
    this.element ??= createAudioElement();
    this.element.muted = this.muted;
    const element = this.element;
    const Player =
      source.kind !== 'plain' && typeof MediaSource !== 'undefined'
        ? await loadLibrary().catch(() => undefined)
        : undefined;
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

interface IcyHooks {
  readonly onMetadata: (raw: RawIcyMetadata) => void;
  /** The fetch was refused before any answer (CORS, or no server): another way may work. */
  readonly onRefused?: () => LiveConnection;
  readonly onStreamData: () => void;
}

/** The status of the library's "HTTP Response Error" ("404 received from …"). */
function libraryHttpError(url: string, error: unknown): AudioLoadError | undefined {
  if (!(error instanceof Error) || error.name !== 'HTTP Response Error') return undefined;
  const status = Number(/^(\d{3}) /.exec(error.message)?.[1]);
  if (!Number.isInteger(status)) return undefined;
  return new AudioLoadError('http', `${status} received from ${url}`, status);
}

/** A fetch that got no answer at all: the browser says so with a TypeError. */
function isRefusedFetch(error: unknown): boolean {
  return error instanceof TypeError;
}

/**
 * One connection through icecast-metadata-player: MediaSource, titles as they are heard. The
 * library never releases the MediaSource object URLs it gives the element, so they are
 * revoked here when the connection ends, and the element is emptied, or every play would
 * keep its MediaSource alive for the rest of the process.
 */
function connectIcy(
  Player: IcecastPlayerClass,
  url: string,
  element: HTMLAudioElement,
  bufferSeconds: number,
  events: LiveConnectionEvents,
  hooks: IcyHooks,
): LiveConnection {
  let closing = false;
  let stopped = false;
  let pausedByPlatform = false;
  let heard = false;
  let answered = false;
  let lastError: unknown;
  let fallback: LiveConnection | undefined;
  const objectUrls = new Set<string>();
  const release = () => {
    for (const objectUrl of objectUrls) URL.revokeObjectURL(objectUrl);
    objectUrls.clear();
  };
  const onLoadStart = () => {
    if (element.src.startsWith('blob:')) objectUrls.add(element.src);
  };
  const onPause = () => {
    // The library's own stop pauses the element only after it has reported the stop.
    if (!closing && !stopped && !element.ended) pausedByPlatform = true;
  };
  const onWaiting = () => {
    if (!closing && heard) events.underrun();
  };
  const listeners: [string, () => void][] = [
    ['loadstart', onLoadStart],
    ['pause', onPause],
    ['waiting', onWaiting],
  ];
  for (const [type, listener] of listeners) element.addEventListener(type, listener);
  const removeListeners = () => {
    for (const [type, listener] of listeners) element.removeEventListener(type, listener);
  };
  element.crossOrigin = 'anonymous';

  const options: IcecastMetadataPlayerIcyOptionsWithCallbacks = {
    audioElement: element,
    metadataTypes: ['icy'],
    bufferLength: bufferSeconds,
    // Reconnecting is the session's job: at the live edge, with its own back-off.
    retryTimeout: 0,
    enableLogging: false,
    onStreamStart: () => {
      answered = true;
      hooks.onStreamData();
    },
    // The element's own 'playing' can fire on the library's silent placeholder; this cannot.
    onPlay: () => {
      if (closing) return;
      heard = true;
      events.audible();
    },
    onMetadata: (metadata) => {
      if (!closing) hooks.onMetadata({ ...metadata });
    },
    onError: (message, error) => {
      lastError = error ?? new Error(message);
    },
    onStop: () => {
      stopped = true;
      // The library marks itself stopped only after this callback; a close before that would
      // wait for a stop that has already been announced.
      queueMicrotask(() => {
        if (closing) return;
        if (pausedByPlatform) {
          events.ended('paused');
          return;
        }
        if (!answered && isRefusedFetch(lastError) && hooks.onRefused) {
          removeListeners();
          release();
          // The library listens to the element too, and would start again on its 'play'.
          void player.detachAudioElement().catch(() => undefined);
          fallback = hooks.onRefused();
          return;
        }
        events.ended('dropped', libraryHttpError(url, lastError) ?? lastError);
      });
    },
  };
  const player = new Player(url, options);
  void player.play().catch(() => undefined);

  return {
    position: () => (fallback ? fallback.position() : element.currentTime * 1000),
    async close() {
      if (closing) return;
      closing = true;
      removeListeners();
      // Bounded, so a library that never reports its stop cannot hold back the next stream.
      await Promise.race([
        player.detachAudioElement().catch(() => undefined),
        new Promise((resolve) => setTimeout(resolve, DETACH_TIMEOUT_MS)),
      ]);
      release();
      if (fallback) {
        await fallback.close();
      } else {
        element.removeAttribute('src');
        element.load();
      }
    },
  };
}

/** One connection through the bare element: no titles, no CORS needed. */
function connectPlain(
  url: string,
  element: HTMLAudioElement,
  events: LiveConnectionEvents,
): LiveConnection {
  let closing = false;
  const failed = () =>
    events.ended(
      'dropped',
      new AudioLoadError(
        'network',
        `The stream at ${url} cannot be played: ${element.error?.message || 'media error'}`,
      ),
    );
  const handlers: [string, () => void][] = [
    ['playing', () => events.audible()],
    ['waiting', () => events.underrun()],
    ['ended', () => events.ended('dropped')],
    ['error', failed],
    // An element that ran to the end pauses too; that is the stream ending, not a pause.
    ['pause', () => !element.ended && events.ended('paused')],
  ];
  const guarded = handlers.map(([type, handle]) => {
    const listener = () => {
      if (!closing) handle();
    };
    element.addEventListener(type, listener);
    return [type, listener] as const;
  });
  element.removeAttribute('crossorigin');
  element.loop = false;
  element.src = url;
  element.play().catch((error: unknown) => {
    // An error of the source is reported by its 'error' event; this is a refused start.
    if (!closing && !element.error) events.ended('dropped', error);
  });

  return {
    position: () => element.currentTime * 1000,
    async close() {
      if (closing) return;
      closing = true;
      for (const [type, listener] of guarded) element.removeEventListener(type, listener);
      element.pause();
      // Dropping the source is what closes the connection.
      element.removeAttribute('src');
      element.load();
    },
  };
}
