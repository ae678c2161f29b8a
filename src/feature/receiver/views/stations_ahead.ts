import type { Station } from '../models/station';

/**
 * The first stations of the catalogue's answer when it came during the splash: the home list
 * drawn ahead beneath the splash lays them out, so that when the launch screen shows, the
 * list the first load brings finds its tiles already there and only has to enter. Nothing
 * else reads them; the stations of the app are `ReceiverBloc`'s.
 */
export class StationsAhead {
  private current: readonly Station[] = [];
  private readonly listeners = new Set<(stations: readonly Station[]) => void>();

  get state(): readonly Station[] {
    return this.current;
  }

  readonly take = (stations: readonly Station[]): void => {
    if (stations.length === 0 || this.current.length > 0) return;
    this.current = stations;
    for (const listener of [...this.listeners]) listener(stations);
  };

  subscribe(listener: (stations: readonly Station[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
