import { App } from '@capacitor/app';
import type { BackNavigation, BackTarget } from './index';

/** Android's back button pops the top page; on the first page it sends the app to the background. */
export class NativeBackNavigation implements BackNavigation {
  attach(target: BackTarget): () => void {
    const handle = App.addListener('backButton', () => {
      if (!target.pop()) void App.minimizeApp();
    });
    return () => void handle.then((h) => h.remove());
  }
}
