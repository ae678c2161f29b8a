import type { Subscription } from '../subscription';
import type { AppLifecycle, AppLifecycleState } from './index';

/** The page's visibility stands for the app being in the foreground. */
export class WebAppLifecycle implements AppLifecycle {
  listen(listener: (state: AppLifecycleState) => void): Subscription {
    const onChange = () => listener(document.visibilityState === 'visible' ? 'resumed' : 'paused');
    document.addEventListener('visibilitychange', onChange);
    return { cancel: () => document.removeEventListener('visibilitychange', onChange) };
  }
}
