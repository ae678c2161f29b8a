import type { CrossTabLock } from './index';
import { InProcessLock } from './native';

/**
 * The Web Locks API: one holder among all the tabs of the origin, and a tab that closes lets
 * go of what it held. A page outside a secure context has no Web Locks; it still takes turns
 * within itself.
 */
export class WebCrossTabLock implements CrossTabLock {
  private readonly local = new InProcessLock();

  withLock<T>(name: string, work: () => Promise<T>): Promise<T> {
    if (typeof navigator === 'undefined' || !navigator.locks)
      return this.local.withLock(name, work);
    return navigator.locks.request(name, { mode: 'exclusive' }, work) as Promise<T>;
  }
}
