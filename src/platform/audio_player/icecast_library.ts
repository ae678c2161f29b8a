import type IcecastMetadataPlayer from 'icecast-metadata-player';

/*
 * The library is big, so it is fetched on the first load, never at start-up.
 */

export type IcecastPlayerClass = typeof IcecastMetadataPlayer;

let library: Promise<IcecastPlayerClass> | undefined;
let loaded: IcecastPlayerClass | undefined;

export function loadLibrary(): Promise<IcecastPlayerClass> {
  library ??= import('icecast-metadata-player').then(
    (module) => {
      loaded = module.default;
      return module.default;
    },
    (error: unknown) => {
      // A failed chunk download (offline) may succeed next time.
      library = undefined;
      throw error;
    },
  );
  return library;
}

/** The library once it has arrived, for a connection that need not wait for it. */
export function loadedLibrary(): IcecastPlayerClass | undefined {
  return loaded;
}
