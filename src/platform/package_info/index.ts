import { token } from '../../utils/token';

export interface PackageInfo {
  /** The version name, such as 1.4.0. */
  version(): Promise<string>;
}
export const PackageInfo = token<PackageInfo>('PackageInfo');
