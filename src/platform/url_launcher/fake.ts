import { LaunchMode, launchableScheme, type UrlLauncher } from './index';

export interface LaunchedUri {
  readonly uri: string;
  readonly mode: LaunchMode;
}

/** Records what it is asked to open; refuses what the real launchers refuse. */
export class FakeUrlLauncher implements UrlLauncher {
  /** Every URI handed on, in order. */
  readonly launched: LaunchedUri[] = [];
  /** Every URI refused, in order. */
  readonly refused: string[] = [];

  async launchUrl(uri: string, mode: LaunchMode = LaunchMode.platformDefault): Promise<boolean> {
    if (!launchableScheme(uri)) {
      this.refused.push(uri);
      return false;
    }
    this.launched.push(Object.freeze({ uri, mode }));
    return true;
  }
}
