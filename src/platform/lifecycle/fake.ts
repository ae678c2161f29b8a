/*
 * Keeps lifecycle listeners in a set and hands them whatever state `change` is given.
 */
import type { Subscription } from '../subscription';
import type { AppLifecycle, AppLifecycleState } from './index';

export class FakeAppLifecycle implements AppLifecycle {
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();

  get listenerCount(): number {
    return this.listeners.size;
  }

  listen(listener: (state: AppLifecycleState) => void): Subscription {
    this.listeners.add(listener);
    return { cancel: () => this.listeners.delete(listener) };
  }

  change(state: AppLifecycleState): void {
    // Iterates over a copy, so listeners added during a round wait for the next change.
    for (const listener of [...this.listeners]) listener(state);
  }
}
