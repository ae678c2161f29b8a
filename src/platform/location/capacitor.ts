import { Geolocation, type PermissionStatus } from '@capacitor/geolocation';
import type { LocationPermission, LocationService, Position } from './index';

const POSITION_TIMEOUT_MS = 30_000;

function mapStatus(status: PermissionStatus): LocationPermission {
  switch (status.location) {
    case 'granted':
      return 'whileInUse';
    case 'denied':
      return 'denied';
    default:
      return 'denied';
  }
}

/** @capacitor/geolocation: the Android location service, or the browser's geolocation. */
export class CapacitorLocationService implements LocationService {
  constructor(private readonly web: boolean) {}

  async requestPermission(): Promise<LocationPermission> {
    if (this.web) {
      // The browser asks when a position is first requested; its answer is the permission.
      try {
        await this.getCurrentPosition();
      } catch {
        // A refusal or a missing fix both leave the permission to be read below.
      }
      return this.checkPermission();
    }
    try {
      return mapStatus(await Geolocation.requestPermissions({ permissions: ['location'] }));
    } catch {
      return 'unableToDetermine';
    }
  }

  async checkPermission(): Promise<LocationPermission> {
    try {
      return mapStatus(await Geolocation.checkPermissions());
    } catch {
      return 'unableToDetermine';
    }
  }

  async getCurrentPosition(): Promise<Position> {
    const { coords } = await Geolocation.getCurrentPosition({
      enableHighAccuracy: true,
      timeout: POSITION_TIMEOUT_MS,
      maximumAge: 0,
    });
    return { latitude: coords.latitude, longitude: coords.longitude };
  }
}
