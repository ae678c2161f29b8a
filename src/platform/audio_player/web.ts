import type IcecastMetadataPlayer from 'icecast-metadata-player';
import type { IcecastMetadataPlayerIcyOptionsWithCallbacks } from 'icecast-metadata-player';
import type { Subscription } from '../subscription';
import { IcyMetadataFeed, type RawIcyMetadata } from './icy_metadata';
import {
  AudioLoadError,
  type AudioLoadConfiguration,
  type AudioPlayer,
  type IcyMetadata,
  type ProcessingState,
} from './index';
import { PlayerState } from './player_state';
import { LiveSession, type LiveConnection, type LiveConnectionEvents } from './live_session';
import { probeStream, type StreamKind } from './probe';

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

/** Resolves once a bare element has data from `url`, then lets the connection go. */
function probeWithElement(url: string, signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    const element = new Audio();
    element.preload = 'auto';
    element.muted = true;
    const finish = (settle: () => void) => {
      element.removeEventListener('loadeddata', onData);
      element.removeEventListener('error', onError);
      signal.removeEventListener('abort', onAbort);
      element.removeAttribute('src');
      element.load();
      settle();
    };
    const onData = () => finish(resolve);
    const onError = () =>
      finish(() =>
        reject(new Error(element.error?.message || 'The media element could not load the stream')),
      );
    const onAbort = () =>
      finish(() => reject(new DOMException('The probe was aborted', 'AbortError')));
    element.addEventListener('loadeddata', onData);
    element.addEventListener('error', onError);
    signal.addEventListener('abort', onAbort);
    element.src = url;
  });
}

function bufferedEndMs(element: HTMLAudioElement | undefined): number {
  const ranges = element?.buffered;
  if (!ranges || ranges.length === 0) return 0;
  return ranges.end(ranges.length - 1) * 1000;
}

interface Source {
  readonly url: string;
  readonly kind: StreamKind;
}

export class WebAudioPlayer extends PlayerState implements AudioPlayer {
  private source: Source | undefined;
  private loading: AbortController | undefined;
  private session: LiveSession | undefined;
  /** The end of the last session's connection; a new one waits for it. */
  private teardown: Promise<void> = Promise.resolve();
  private element: HTMLAudioElement | undefined;
  private readonly metadata = new IcyMetadataFeed();
  private waiters: (() => void)[] = [];
  private readonly bufferSeconds: number;

  constructor(config: AudioLoadConfiguration) {
    super();
    // The WebView is the phone's player, so the phone's start-up buffer applies here too.
    this.bufferSeconds = config.android.bufferForPlaybackMs / 1000;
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

  async setUrl(url: string): Promise<void> {
    this.interruptLoad();
    const controller = new AbortController();
    this.loading = controller;
    this.source = undefined;
    this.endSession();
    this.metadata.reset();
    this.update('loading', false);

    // Fetch the library while the stream answers, so play() need not wait for it.
    const engine =
      typeof MediaSource === 'undefined' ? undefined : loadLibrary().catch(() => undefined);
    try {
      let kind = await probeStream(url, {
        probeElement: probeWithElement,
        signal: controller.signal,
      });
      if (kind === 'icy' && !(await engine)) kind = 'plain';
      if (controller.signal.aborted)
        throw new AudioLoadError('interrupted', `Loading ${url} was interrupted`);
      this.loading = undefined;
      this.source = { url, kind };
      if (this.playing) {
        // play() came while the stream was answering.
        this.update('buffering', true);
        this.startSession();
      } else {
        this.update('ready', false);
      }
    } catch (error) {
      if (this.loading === controller) {
        this.loading = undefined;
        this.update('idle', false);
      }
      throw error;
    }
  }

  play(): Promise<void> {
    // Without a source, or while one loads, there is nothing to connect to yet.
    if (!this.source && !this.loading) return Promise.resolve();
    if (!this.playing) {
      if (this.loading) {
        this.update(this.processingState, true);
      } else {
        this.update('buffering', true);
        this.startSession();
      }
    }
    if (this.processingState === 'ready' && !this.loading) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  async pause(): Promise<void> {
    const stopping = this.endSession();
    this.update(this.source ? 'ready' : this.processingState, false);
    await stopping;
  }

  async stop(): Promise<void> {
    this.interruptLoad();
    const stopping = this.endSession();
    this.update('idle', false);
    await stopping;
  }

  listenIcyMetadata(listener: (metadata: IcyMetadata | undefined) => void): Subscription {
    return this.metadata.listen(listener);
  }

  private interruptLoad(): void {
    this.loading?.abort();
    this.loading = undefined;
  }

  private startSession(): void {
    const source = this.source;
    if (!source) return;
    const session: LiveSession = new LiveSession((events) => this.connect(source, events), {
      connecting: () => this.session === session && this.update('buffering', true),
      audible: () => this.session === session && this.update('ready', true),
      underrun: () => this.session === session && this.update('buffering', true),
      pausedByPlatform: () => {
        if (this.session !== session) return;
        this.session = undefined;
        this.update('ready', false);
      },
      gaveUp: () => {
        if (this.session !== session) return;
        this.session = undefined;
        this.update('idle', false);
      },
    });
    this.session = session;
    session.start();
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
    await this.teardown;
    this.element ??= createAudioElement();
    if (source.kind === 'icy') {
      return connectIcy(
        await loadLibrary(),
        source.url,
        this.element,
        this.bufferSeconds,
        events,
        (raw) => this.metadata.push(raw),
      );
    }
    return connectPlain(source.url, this.element, events);
  }

  protected override update(state: ProcessingState, playing: boolean): boolean {
    const changed = super.update(state, playing);
    if (changed && (!playing || (state === 'ready' && !this.loading))) {
      const waiters = this.waiters;
      this.waiters = [];
      for (const resolve of waiters) resolve();
    }
    return changed;
  }
}

/** One connection through icecast-metadata-player: MediaSource, titles as they are heard. */
function connectIcy(
  Player: IcecastPlayerClass,
  url: string,
  element: HTMLAudioElement,
  bufferSeconds: number,
  events: LiveConnectionEvents,
  onMetadata: (raw: RawIcyMetadata) => void,
): LiveConnection {
  let closing = false;
  let stopped = false;
  let pausedByPlatform = false;
  let heard = false;
  let lastError: unknown;
  const onPause = () => {
    // The library's own stop pauses the element only after it has reported the stop.
    if (!closing && !stopped && !element.ended) pausedByPlatform = true;
  };
  const onWaiting = () => {
    if (!closing && heard) events.underrun();
  };
  element.addEventListener('pause', onPause);
  element.addEventListener('waiting', onWaiting);
  element.crossOrigin = 'anonymous';

  const options: IcecastMetadataPlayerIcyOptionsWithCallbacks = {
    audioElement: element,
    metadataTypes: ['icy'],
    bufferLength: bufferSeconds,
    // Reconnecting is the session's job: at the live edge, with its own back-off.
    retryTimeout: 0,
    enableLogging: false,
    // The element's own 'playing' can fire on the library's silent placeholder; this cannot.
    onPlay: () => {
      if (closing) return;
      heard = true;
      events.audible();
    },
    onMetadata: (metadata) => {
      if (!closing) onMetadata({ ...metadata });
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
        if (pausedByPlatform) events.ended('paused');
        else events.ended('dropped', lastError);
      });
    },
  };
  const player = new Player(url, options);
  void player.play().catch(() => undefined);

  return {
    position: () => element.currentTime * 1000,
    async close() {
      if (closing) return;
      closing = true;
      element.removeEventListener('pause', onPause);
      element.removeEventListener('waiting', onWaiting);
      // Bounded, so a library that never reports its stop cannot hold back the next stream.
      await Promise.race([
        player.detachAudioElement().catch(() => undefined),
        new Promise((resolve) => setTimeout(resolve, DETACH_TIMEOUT_MS)),
      ]);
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
  const handlers: [string, () => void][] = [
    ['playing', () => events.audible()],
    ['waiting', () => events.underrun()],
    ['ended', () => events.ended('dropped')],
    ['error', () => events.ended('dropped', element.error ?? undefined)],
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
    if (!closing) events.ended('dropped', error);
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
