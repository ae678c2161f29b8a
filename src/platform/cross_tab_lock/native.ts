import type { CrossTabLock } from './index';

/**
 * The phone runs the app in one WebView, so a lock within this process is the whole story.
 * Holders take turns in the order they asked.
 */
export class InProcessLock implements CrossTabLock {
  private readonly tails = new Map<string, Promise<unknown>>();

  withLock<T>(name: string, work: () => Promise<T>): Promise<T> {
    const before = this.tails.get(name) ?? Promise.resolve();
    const turn = before.catch(() => undefined).then(work);
    const tail = turn.catch(() => undefined);
    this.tails.set(name, tail);
    // The map keeps only a lock that someone still waits for or holds.
    void tail.then(() => {
      if (this.tails.get(name) === tail) this.tails.delete(name);
    });
    return turn;
  }
}
