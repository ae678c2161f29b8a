/*
 * Holds the connection state in memory: `set` stores a new value and tells the listeners, and
 * `connected` answers from it.
 */
import type { Subscription } from '../subscription';
import type { NetworkStatus } from './index';

export class FakeNetworkStatus implements NetworkStatus {
  private readonly listeners = new Set<(connected: boolean) => void>();

  constructor(private isConnected = true) {}

  async connected(): Promise<boolean> {
    return this.isConnected;
  }

  /**
   * A function registered twice is held once, so the first cancel ends both.
   */
  listen(listener: (connected: boolean) => void): Subscription {
    this.listeners.add(listener);
    return { cancel: () => this.listeners.delete(listener) };
  }

  /** The platform reports a change; nothing is reported when it is no change. */
  set(connected: boolean): void {
    if (connected === this.isConnected) return;
    this.isConnected = connected;
    // Iterating over a copy keeps listeners added during the round out of it.
    for (const listener of [...this.listeners]) listener(connected);
  }
}
