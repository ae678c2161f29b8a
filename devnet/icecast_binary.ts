import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/** Names the binary to run instead of looking for `icecast2` on PATH. */
export const ICECAST_BIN_SETTING = 'TARVIX_ICECAST_BIN';

export function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The Icecast binary: the setting when it names one, else `icecast2` (or `icecast`) on PATH. */
export function icecastBinary(): string | undefined {
  const configured = process.env[ICECAST_BIN_SETTING];
  if (configured) return executable(configured) ? configured : undefined;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const name of ['icecast2', 'icecast']) {
      const path = join(dir, name);
      if (executable(path)) return path;
    }
  }
  return undefined;
}

export function icecastAvailable(): boolean {
  return icecastBinary() !== undefined;
}
