import type { PackageInfo } from './index';

/** The browser build carries the version of package.json from build time. */
export class WebPackageInfo implements PackageInfo {
  async version(): Promise<string> {
    return __APP_VERSION__;
  }
}
