import { token } from '../../utils/token';

/**
 * `approximate`: the location may be used while the app is in use, but only coarsely (Android's
 * "approximate" choice).
 */
export type LocationPermission =
  'always' | 'whileInUse' | 'approximate' | 'denied' | 'deniedForever' | 'unableToDetermine';

export interface Position {
  readonly latitude: number;
  readonly longitude: number;
}

/** Device location and its permission. */
export interface LocationService {
  /**
   * Asks the user where the platform needs to, without waiting for a position; resolves with
   * the answer as far as it is known by then.
   */
  requestPermission(): Promise<LocationPermission>;
  /** Reads the permission without asking. */
  checkPermission(): Promise<LocationPermission>;
  /**
   * One current position, with no distance filter, at the accuracy the permission grants
   * (high when precise), so it never asks for more. Gives up after `timeoutMs` where the
   * platform can.
   */
  getCurrentPosition(timeoutMs: number): Promise<Position>;
}
export const LocationService = token<LocationService>('LocationService');

export function isLocationGranted(permission: LocationPermission): boolean {
  return permission === 'always' || permission === 'whileInUse' || permission === 'approximate';
}
