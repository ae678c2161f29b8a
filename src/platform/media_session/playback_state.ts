import type { MediaPlaybackState } from './index';

/** The three states a platform media session knows. */
export type SessionPlaybackState = 'none' | 'paused' | 'playing';

/**
 * A stopped player has nothing to resume, so the session says 'none' (Android then lets its
 * notification go); any other state that is not playing can be resumed from the controls.
 */
export function sessionPlaybackState(state: MediaPlaybackState): SessionPlaybackState {
  if (state.playing) return 'playing';
  return state.processingState === 'idle' ? 'none' : 'paused';
}

/** The controls' image list for an artwork address; the type helps the platform decode it. */
export function artworkFor(artUri: string | undefined): { src: string; type?: string }[] {
  if (!artUri) return [];
  const extension = /\.(png|jpe?g|webp|svg)(?:[?#]|$)/i.exec(artUri)?.[1]?.toLowerCase();
  const types: Record<string, string> = {
    png: 'image/png',
    jpg: 'image/jpeg',
    jpeg: 'image/jpeg',
    webp: 'image/webp',
    svg: 'image/svg+xml',
  };
  const type = extension ? types[extension] : undefined;
  return [type ? { src: artUri, type } : { src: artUri }];
}
