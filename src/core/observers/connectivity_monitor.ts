import type { NetworkStatus } from '../../platform/network_status';

/** What the screens say where a failure comes from having no connection at all. */
export const NO_CONNECTION_TEXT = 'No internet connection';

/**
 * Whether the platform reports a connection, kept current for the screens that tell the
 * listener so and for what waits for the connection to come back. Until the platform's first
 * answer it counts as connected: a screen must not claim there is no connection on a guess.
 */
export class ConnectivityMonitor {
  private current = true;
  private readonly listeners = new Set<(connected: boolean) => void>();

  constructor(network: NetworkStatus) {
    let changed = false;
    network.listen((connected) => {
      changed = true;
      this.publish(connected);
    });
    // A change reported while the first read was on its way is newer than that read; a
    // platform that cannot answer leaves it connected, as before the read.
    void network.connected().then(
      (connected) => {
        if (!changed) this.publish(connected);
      },
      () => undefined,
    );
  }

  /** The latest the platform reported. */
  get state(): boolean {
    return this.current;
  }

  /** Calls `listener` with every change; returns the unsubscribe. */
  subscribe(listener: (connected: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private publish(connected: boolean): void {
    if (connected === this.current) return;
    this.current = connected;
    for (const listener of [...this.listeners]) listener(connected);
  }
}
