import { debugLog } from '../../utils/debug_log';
import type { BackgroundExecution, BackgroundSettings } from './index';

/**
 * On Android what keeps the app running in the background is the media session's own
 * foreground service (type mediaPlayback), which the media-session plugin starts while a stream
 * plays: the process keeps its priority and its network, and the WebView keeps running. A
 * second, persistent service would only add a notification and the permissions that come with
 * it (microphone, drawing over other apps, a special-use service, battery-optimisation
 * exemption), so there is none; this says what is done instead.
 */
export class NativeBackgroundExecution implements BackgroundExecution {
  async initialize(_settings: BackgroundSettings): Promise<boolean> {
    debugLog('Background execution: the media session keeps the app running while a stream plays');
    return true;
  }
}
