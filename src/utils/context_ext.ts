/*
 * Gives React views the window's size, read afresh on each resize event.
 */
import { useSyncExternalStore } from 'react';

export interface ScreenSize {
  /** Logical pixels. */
  readonly height: number;
  readonly width: number;
}

let cached: ScreenSize | undefined;

function read(): ScreenSize {
  const height = window.innerHeight;
  const width = window.innerWidth;
  // React compares snapshots by identity, so an unchanged size must return the same object; a new
  // one on each read would redraw without end.
  if (!cached || cached.height !== height || cached.width !== width) cached = { height, width };
  return cached;
}

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

/** The current screen height and width, redrawing the view when they change. */
export function useScreenSize(): ScreenSize {
  return useSyncExternalStore(subscribe, read, () => ({ height: 844, width: 390 }));
}
