import { token } from '../../utils/token';
import type { Subscription } from '../subscription';

/**
 * Whether the platform has a network connection at all. It cannot tell that a server is
 * reachable, only that nothing is: "connected" is a hint, "not connected" is a fact worth
 * telling the listener.
 */
export interface NetworkStatus {
  /** What the platform reports now. */
  connected(): Promise<boolean>;
  /** Calls `listener` with each change the platform reports. */
  listen(listener: (connected: boolean) => void): Subscription;
}
export const NetworkStatus = token<NetworkStatus>('NetworkStatus');
