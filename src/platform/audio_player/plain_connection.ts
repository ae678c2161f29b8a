import { AudioLoadError } from './index';
import type { LiveConnection, LiveConnectionEvents } from './live_session';
import { listenToElement } from './audio_element';

/** One connection through the bare element: no titles, no CORS needed. */
export function connectPlain(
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
  const removeListeners = listenToElement(
    element,
    handlers.map(([type, handle]) => [
      type,
      () => {
        if (!closing) handle();
      },
    ]),
  );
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
      removeListeners();
      element.pause();
      // Dropping the source is what closes the connection.
      element.removeAttribute('src');
      element.load();
    },
  };
}
