/*
 * Defines the states an app moves through and the contract by which each platform adapter reports
 * them to a listener.
 */
import { token } from '../../utils/token';
import type { Subscription } from '../subscription';

export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

/** The platform's application-lifecycle notifications. */
export interface AppLifecycle {
  listen(listener: (state: AppLifecycleState) => void): Subscription;
}
export const AppLifecycle = token<AppLifecycle>('AppLifecycle');
