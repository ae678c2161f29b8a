import type { Swiper as SwiperClass } from 'swiper';

type Handler = (event: Event) => void;

interface DocumentHandlers {
  readonly onDocumentTouchStart?: Handler;
  readonly onTouchMove?: Handler;
  readonly onTouchEnd?: Handler;
}

/**
 * Takes the pager's listeners off the document until the returned undoing puts them back. The
 * library listens on the whole document for the moves and ends of a drag: out of sight every
 * touch elsewhere (a tile on HOME) ran them, on the tap itself first of all. The pager's own
 * element keeps its listeners, and the pager still measures itself.
 */
export function pauseDocumentListeners(swiper: SwiperClass): () => void {
  const listeners = documentListeners(swiper);
  for (const [type, handler, options] of listeners) {
    document.removeEventListener(type, handler, options);
  }
  return () => {
    if (swiper.destroyed) return;
    for (const [type, handler, options] of listeners) {
      document.addEventListener(type, handler, options);
    }
  };
}

/** The document's listeners as the library adds them (the same events and options). */
function documentListeners(swiper: SwiperClass): [string, Handler, AddEventListenerOptions][] {
  const handlers = swiper as unknown as DocumentHandlers;
  const capture = Boolean(swiper.params.nested);
  const moving = { passive: false, capture };
  const ending = { passive: true };
  const ends = [
    'touchend',
    'pointerup',
    'pointercancel',
    'touchcancel',
    'pointerout',
    'pointerleave',
    'contextmenu',
  ];
  const all: [string, Handler | undefined, AddEventListenerOptions][] = [
    ['touchstart', handlers.onDocumentTouchStart, moving],
    ['touchmove', handlers.onTouchMove, moving],
    ['pointermove', handlers.onTouchMove, moving],
    ...ends.map((type): [string, Handler | undefined, AddEventListenerOptions] => [
      type,
      handlers.onTouchEnd,
      ending,
    ]),
  ];
  return all.filter((entry): entry is [string, Handler, AddEventListenerOptions] => !!entry[1]);
}
