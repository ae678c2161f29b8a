import type { Connectivity } from './live_session';
import type { NetworkStatus } from '../network_status';

/** The platform's connection as the sessions read it: current at once, and every change. */
export function connectivityOf(network: NetworkStatus | undefined): Connectivity {
  if (!network) return { online: true, onChange: () => () => undefined };
  const listeners = new Set<(online: boolean) => void>();
  let online = true;
  let changed = false;
  const publish = (value: boolean) => {
    if (value === online) return;
    online = value;
    for (const listener of [...listeners]) listener(value);
  };
  network.listen((connected) => {
    changed = true;
    publish(connected);
  });
  // Until the platform answers it counts as connected; a change reported meanwhile is newer.
  void network.connected().then(
    (connected) => {
      if (!changed) publish(connected);
    },
    () => undefined,
  );
  return {
    get online() {
      return online;
    },
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
