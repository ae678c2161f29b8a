import { token } from '../../utils/token';

/**
 * A named lock held across every copy of the app that shares its storage: the tabs of one
 * browser profile, or the one WebView of the phone. Work that reads, sends and removes shared
 * rows runs under it, so two copies never act on the same rows at once.
 */
export interface CrossTabLock {
  /** Waits for the lock, runs `work` while holding it and lets it go when `work` settles. */
  withLock<T>(name: string, work: () => Promise<T>): Promise<T>;
}
export const CrossTabLock = token<CrossTabLock>('CrossTabLock');
