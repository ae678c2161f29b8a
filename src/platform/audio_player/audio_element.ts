/**
 * The element every stream plays through, so two streams can never be heard at once. The
 * library starts it with a bare `play()` whose promise nobody handles; a stop or a new load
 * then rejects that promise ("play() request was interrupted"), which is expected and must
 * not reach the error guard. Marking each play promise handled keeps the rejection for those
 * who do wait on it.
 */
export function createAudioElement(): HTMLAudioElement {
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

export function bufferedEndMs(element: HTMLAudioElement | undefined): number {
  const ranges = element?.buffered;
  if (!ranges || ranges.length === 0) return 0;
  return ranges.end(ranges.length - 1) * 1000;
}

/** Adds the listeners to the element; the returned function removes them again. */
export function listenToElement(
  element: HTMLAudioElement,
  listeners: readonly (readonly [string, () => void])[],
): () => void {
  for (const [type, listener] of listeners) element.addEventListener(type, listener);
  return () => {
    for (const [type, listener] of listeners) element.removeEventListener(type, listener);
  };
}
