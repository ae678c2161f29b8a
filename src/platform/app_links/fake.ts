/*
 * Passes a delivered link synchronously to the callbacks registered at that moment; nothing is
 * kept for later listeners.
 */
import type { Subscription } from '../subscription';
import type { AppLinkSource } from './index';

export class FakeAppLinkSource implements AppLinkSource {
  private readonly listeners = new Set<(url: string) => void>();

  get listenerCount(): number {
    return this.listeners.size;
  }

  listen(onLink: (url: string) => void): Subscription {
    // A set holds the same function once, so listening twice still counts one.
    this.listeners.add(onLink);
    return { cancel: () => this.listeners.delete(onLink) };
  }

  deliver(url: string): void {
    for (const listener of this.listeners) listener(url);
  }
}
