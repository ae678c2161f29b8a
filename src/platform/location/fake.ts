import type { LocationPermission, LocationService, Position } from './index';

export class FakeLocationService implements LocationService {
  permission: LocationPermission = 'whileInUse';
  /** The position a request gives; without one it fails. */
  position?: Position = { latitude: 40.5, longitude: -75.25 };
  /** A request that never answers, as with no position source at all. */
  neverAnswers = false;
  requests = 0;

  async requestPermission(): Promise<LocationPermission> {
    this.requests += 1;
    return this.permission;
  }

  async checkPermission(): Promise<LocationPermission> {
    return this.permission;
  }

  getCurrentPosition(): Promise<Position> {
    if (this.neverAnswers) return new Promise(() => undefined);
    if (!this.position) return Promise.reject(new Error('Location unavailable'));
    return Promise.resolve(this.position);
  }
}
