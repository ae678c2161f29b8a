import { App } from '@capacitor/app';
import type { BackNavigation, BackTarget } from './index';

/**
 * Android's back button closes the sheet on top or pops the top page; with nothing left to close
 * it sends the app to the background.
 */
export class NativeBackNavigation implements BackNavigation {
  attach(target: BackTarget): () => void {
    const handle = App.addListener('backButton', () => {
      if (!target.back()) void App.minimizeApp();
    });
    return () => void handle.then((h) => h.remove());
  }
}
