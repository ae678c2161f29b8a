import { token } from '../../core/locator';

export type LocationPermission =
  'always' | 'whileInUse' | 'denied' | 'deniedForever' | 'unableToDetermine';

export interface Position {
  readonly latitude: number;
  readonly longitude: number;
}

/** Device location and its permission. */
export interface LocationService {
  /** Asks the user where the platform needs to; resolves with the answer. */
  requestPermission(): Promise<LocationPermission>;
  /** Reads the permission without asking. */
  checkPermission(): Promise<LocationPermission>;
  /** One current position at high accuracy, with no distance filter. */
  getCurrentPosition(): Promise<Position>;
}
export const LocationService = token<LocationService>('LocationService');

export function isLocationGranted(permission: LocationPermission): boolean {
  return permission === 'always' || permission === 'whileInUse';
}
