import type { ScreenChrome } from './index';

export class WebScreenChrome implements ScreenChrome {
  async lockPortraitUp(): Promise<void> {
    // Desktop browsers refuse orientation locks; a phone browser in full screen may accept it.
    const orientation = screen.orientation as ScreenOrientation & {
      lock?: (orientation: string) => Promise<void>;
    };
    await orientation.lock?.('portrait-primary').catch(() => undefined);
  }

  async setStatusBarTransparent(): Promise<void> {
    // A browser tab draws no status bar of its own.
  }
}
