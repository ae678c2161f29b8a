/*
 * Reports the version name held in a public field.
 */
import type { PackageInfo } from './index';

export class FakePackageInfo implements PackageInfo {
  constructor(public versionName = '1.4.0') {}

  async version(): Promise<string> {
    return this.versionName;
  }
}
