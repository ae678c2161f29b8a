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
  let closing = false;
  let stopped = false;
  let pausedByPlatform = false;
  let heard = false;
  let answered = false;
  let lastError: unknown;
  let fallback: LiveConnection | undefined;
  const objectUrls = objectUrlsOf(element);
  const removeListeners = listenToElement(element, [
    ['loadstart', objectUrls.onLoadStart],
    [
      'pause',
      () => {
        // The library's own stop pauses the element only after it has reported the stop.
        if (!closing && !stopped && !element.ended) pausedByPlatform = true;
      },
    ],
    [
      'waiting',
      () => {
        if (!closing && heard) events.underrun();
      },
    ],
  ]);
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
          objectUrls.release();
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
      objectUrls.release();
      if (fallback) {
        await fallback.close();
      } else {
        element.removeAttribute('src');
        element.load();
      }
    },
  };
}
