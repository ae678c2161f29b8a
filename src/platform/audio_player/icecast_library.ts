import type IcecastMetadataPlayer from 'icecast-metadata-player';

/*
 * The library is big, so it is fetched on the first load, never at start-up.
 */

export type IcecastPlayerClass = typeof IcecastMetadataPlayer;

let library: Promise<IcecastPlayerClass> | undefined;

export function loadLibrary(): Promise<IcecastPlayerClass> {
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
