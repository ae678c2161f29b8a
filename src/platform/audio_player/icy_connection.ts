import type { IcecastMetadataPlayerIcyOptionsWithCallbacks } from 'icecast-metadata-player';
import type { RawIcyMetadata } from './icy_metadata';
import { AudioLoadError } from './index';
import type { LiveConnection, LiveConnectionEvents } from './live_session';
import type { IcecastPlayerClass } from './icecast_library';
import { listenToElement } from './audio_element';

const DETACH_TIMEOUT_MS = 3000;

export interface IcyHooks {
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
 * The MediaSource object URLs the library gives the element, noted as the element loads
 * them, since the library itself never releases them.
 */
function objectUrlsOf(element: HTMLAudioElement) {
  const objectUrls = new Set<string>();
  return {
    onLoadStart: () => {
      if (element.src.startsWith('blob:')) objectUrls.add(element.src);
    },
    release: () => {
      for (const objectUrl of objectUrls) URL.revokeObjectURL(objectUrl);
      objectUrls.clear();
    },
  };
}

/**
 * One connection through icecast-metadata-player: MediaSource, titles as they are heard. The
 * library never releases the MediaSource object URLs it gives the element, so they are
 * revoked here when the connection ends, and the element is emptied, or every play would
 * keep its MediaSource alive for the rest of the process.
 */
export function connectIcy(
  Player: IcecastPlayerClass,
  url: string,
  element: HTMLAudioElement,
  bufferSeconds: number,
  events: LiveConnectionEvents,
  hooks: IcyHooks,
): LiveConnection {
  return new IcyConnection(Player, url, element, bufferSeconds, events, hooks);
}

class IcyConnection implements LiveConnection {
  private closing = false;
  private stopped = false;
  private pausedByPlatform = false;
  private heard = false;
  private answered = false;
  private lastError: unknown;
  private fallback: LiveConnection | undefined;
  private readonly objectUrls: ReturnType<typeof objectUrlsOf>;
  private readonly removeListeners: () => void;
  private readonly player: InstanceType<IcecastPlayerClass>;

  constructor(
    Player: IcecastPlayerClass,
    private readonly url: string,
    private readonly element: HTMLAudioElement,
    bufferSeconds: number,
    private readonly events: LiveConnectionEvents,
    private readonly hooks: IcyHooks,
  ) {
    this.objectUrls = objectUrlsOf(element);
    this.removeListeners = listenToElement(element, [
      ['loadstart', this.objectUrls.onLoadStart],
      [
        'pause',
        () => {
          // The library's own stop pauses the element only after it has reported the stop.
          if (!this.closing && !this.stopped && !element.ended) this.pausedByPlatform = true;
        },
      ],
      [
        'waiting',
        () => {
          if (!this.closing && this.heard) events.underrun();
        },
      ],
    ]);
    element.crossOrigin = 'anonymous';
    this.player = new Player(url, this.options(bufferSeconds));
    void this.player.play().catch(() => undefined);
  }

  position(): number {
    return this.fallback ? this.fallback.position() : this.element.currentTime * 1000;
  }

  async close(): Promise<void> {
    if (this.closing) return;
    this.closing = true;
    this.removeListeners();
    // Bounded, so a library that never reports its stop cannot hold back the next stream.
    await Promise.race([
      this.player.detachAudioElement().catch(() => undefined),
      new Promise((resolve) => setTimeout(resolve, DETACH_TIMEOUT_MS)),
    ]);
    this.objectUrls.release();
    if (this.fallback) {
      await this.fallback.close();
    } else {
      this.element.removeAttribute('src');
      this.element.load();
    }
  }

  private options(bufferSeconds: number): IcecastMetadataPlayerIcyOptionsWithCallbacks {
    return {
      audioElement: this.element,
      metadataTypes: ['icy'],
      bufferLength: bufferSeconds,
      // Reconnecting is the session's job: at the live edge, with its own back-off.
      retryTimeout: 0,
      enableLogging: false,
      onStreamStart: () => {
        this.answered = true;
        this.hooks.onStreamData();
      },
      // The element's own 'playing' can fire on the library's silent placeholder; this cannot.
      onPlay: () => {
        if (this.closing) return;
        this.heard = true;
        this.events.audible();
      },
      onMetadata: (metadata) => {
        if (!this.closing) this.hooks.onMetadata({ ...metadata });
      },
      onError: (message, error) => {
        this.lastError = error ?? new Error(message);
      },
      onStop: () => {
        this.stopped = true;
        // The library marks itself stopped only after this callback; a close before that
        // would wait for a stop that has already been announced.
        queueMicrotask(() => this.afterStop());
      },
    };
  }

  private afterStop(): void {
    if (this.closing) return;
    if (this.pausedByPlatform) {
      this.events.ended('paused');
      return;
    }
    if (!this.answered && isRefusedFetch(this.lastError) && this.hooks.onRefused) {
      this.removeListeners();
      this.objectUrls.release();
      // The library listens to the element too, and would start again on its 'play'.
      void this.player.detachAudioElement().catch(() => undefined);
      this.fallback = this.hooks.onRefused();
      return;
    }
    this.events.ended('dropped', libraryHttpError(this.url, this.lastError) ?? this.lastError);
  }
}
