import type { LocationPermission, LocationService, Position } from './index';

export class FakeLocationService implements LocationService {
  permission: LocationPermission = 'whileInUse';
  position?: Position = { latitude: 40.5, longitude: -75.25 };
  requests = 0;

  async requestPermission(): Promise<LocationPermission> {
    this.requests += 1;
    return this.permission;
  }

  async checkPermission(): Promise<LocationPermission> {
    return this.permission;
  }

  async getCurrentPosition(): Promise<Position> {
    if (!this.position) throw new Error('Location unavailable');
    return this.position;
  }
}
