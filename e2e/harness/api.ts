import type IcecastMetadataPlayer from 'icecast-metadata-player';
import type { locator } from '../../src/core/locator';
import type { Env } from '../../src/core/env';
import type { tokens } from './main';

/**
 * What the harness page hands the browser tests on `window.tarvix`: the registry as the app
 * fills it, with the browser adapters, and the keys to look its entries up.
 */
export interface TarvixHarness {
  readonly locator: typeof locator;
  readonly tokens: typeof tokens;
  readonly env: Env;
  /** Every failure that reached the error guard, as its one debug line. */
  readonly uncaught: string[];
  /** The element the audio player plays through, once it has played. */
  audioElement(): HTMLAudioElement | null;
  /** The bare audio library, for measurements against the app's player. */
  icecastMetadataPlayer(): Promise<typeof IcecastMetadataPlayer>;
}

declare global {
  interface Window {
    tarvix: TarvixHarness;
  }
}
