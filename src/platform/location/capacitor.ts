import { Geolocation, type PermissionStatus } from '@capacitor/geolocation';
import type { LocationPermission, LocationService, Position } from './index';

/** The part of the plugin used here; tests hand in their own. */
export type GeolocationPlugin = Pick<
  typeof Geolocation,
  'checkPermissions' | 'requestPermissions' | 'getCurrentPosition'
>;

/** How long the browser's prompt-raising request may go on in the background. */
const PROMPT_REQUEST_TIMEOUT_MS = 10_000;

export function mapStatus(status: PermissionStatus): LocationPermission {
  if (status.location === 'granted') return 'whileInUse';
  // Android's "approximate" choice grants the coarse permission alone.
  if (status.coarseLocation === 'granted') return 'approximate';
  // Not asked yet: neither granted nor refused.
  if (status.location === 'prompt') return 'unableToDetermine';
  return 'denied';
}

/** @capacitor/geolocation: the Android location service, or the browser's geolocation. */
export class CapacitorLocationService implements LocationService {
  constructor(
    private readonly web: boolean,
    private readonly plugin: GeolocationPlugin = Geolocation,
  ) {}

  async requestPermission(): Promise<LocationPermission> {
    if (this.web) {
      // A browser asks only when a position is wanted. One is wanted here to raise the prompt,
      // but neither the answer nor a fix is waited for: with no position source a fix could
      // take as long as the request's limit, and start-up must not wait on it.
      const permission = await this.checkPermission();
      if (permission === 'unableToDetermine') {
        this.plugin
          .getCurrentPosition({
            enableHighAccuracy: false,
            timeout: PROMPT_REQUEST_TIMEOUT_MS,
            maximumAge: Infinity,
          })
          .catch(() => undefined);
      }
      return permission;
    }
    try {
      return mapStatus(await this.plugin.requestPermissions({ permissions: ['location'] }));
    } catch {
      return 'unableToDetermine';
    }
  }

  async checkPermission(): Promise<LocationPermission> {
    try {
      return mapStatus(await this.plugin.checkPermissions());
    } catch {
      return 'unableToDetermine';
    }
  }

  async getCurrentPosition(timeoutMs: number): Promise<Position> {
    // A high-accuracy request with only the coarse permission would make Android ask for the
    // precise one.
    const precise = (await this.checkPermission()) !== 'approximate';
    const { coords } = await this.plugin.getCurrentPosition({
      enableHighAccuracy: precise,
      timeout: timeoutMs,
      maximumAge: 0,
    });
    return { latitude: coords.latitude, longitude: coords.longitude };
  }
}
