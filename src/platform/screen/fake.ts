/*
 * Counts the calls to each method and touches no real screen or status bar.
 */
import type { ScreenChrome } from './index';

export class FakeScreenChrome implements ScreenChrome {
  locks = 0;
  transparentCalls = 0;

  async lockPortraitUp(): Promise<void> {
    this.locks += 1;
  }

  async setStatusBarTransparent(): Promise<void> {
    this.transparentCalls += 1;
  }
}
