/*
 * Locks the orientation and lays the web view under the status bar through Capacitor's plugins; a
 * plugin's rejection reaches the caller.
 */
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { StatusBar } from '@capacitor/status-bar';
import type { ScreenChrome } from './index';

export class NativeScreenChrome implements ScreenChrome {
  async lockPortraitUp(): Promise<void> {
    await ScreenOrientation.lock({ orientation: 'portrait-primary' });
  }

  async setStatusBarTransparent(): Promise<void> {
    await StatusBar.setOverlaysWebView({ overlay: true });
    // The last two digits are the alpha: zero lets the page beneath show through.
    await StatusBar.setBackgroundColor({ color: '#00000000' });
  }
}
