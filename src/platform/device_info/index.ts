import { token } from '../../utils/token';

/** The device description as the platform reports it, member by member. */
export type DeviceDescription = Readonly<Record<string, unknown>>;

/** The platform's device information. */
export interface DeviceInfo {
  /** Whatever the platform tells about the device (model, system, version …), unchanged. */
  getDeviceInfo(): Promise<DeviceDescription>;
}
export const DeviceInfo = token<DeviceInfo>('DeviceInfo');
