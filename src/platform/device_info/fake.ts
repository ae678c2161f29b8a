/*
 * Hands out one frozen description, which a test can replace or clear before asking.
 */
import type { DeviceDescription, DeviceInfo } from './index';

export class FakeDeviceInfo implements DeviceInfo {
  /** What the device reports; without a description the request fails. */
  description?: DeviceDescription = Object.freeze({
    model: 'Pixel 8',
    platform: 'android',
    operatingSystem: 'android',
    osVersion: '14',
    androidSDKVersion: 34,
    manufacturer: 'Google',
    isVirtual: false,
    webViewVersion: '126.0.6478.71',
  });

  async getDeviceInfo(): Promise<DeviceDescription> {
    // The method is async, so a cleared description reaches the caller as a rejected promise, not
    // a synchronous throw.
    if (!this.description) throw new Error('Device information unavailable');
    return this.description;
  }
}
