import { Device } from '@capacitor/device';
import type { DeviceDescription, DeviceInfo } from './index';

/** The part of the plugin used here; tests hand in their own. */
export type DevicePlugin = Pick<typeof Device, 'getInfo'>;

/**
 * @capacitor/device: Android's own report on the phone, and in a browser the plugin's web
 * implementation, which reads what the user agent tells.
 */
export class CapacitorDeviceInfo implements DeviceInfo {
  constructor(private readonly plugin: DevicePlugin = Device) {}

  async getDeviceInfo(): Promise<DeviceDescription> {
    // A plain copy: the install API takes the members as they are, and nothing may change them.
    return Object.freeze({ ...(await this.plugin.getInfo()) });
  }
}
