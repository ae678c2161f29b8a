/*
 * Asks Capacitor's App plugin for the version on each call.
 */
import { App } from '@capacitor/app';
import type { PackageInfo } from './index';

export class NativePackageInfo implements PackageInfo {
  async version(): Promise<string> {
    return (await App.getInfo()).version;
  }
}
