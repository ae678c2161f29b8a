import { BackgroundMode } from '@anuradev/capacitor-background-mode';
import type { BackgroundExecution, BackgroundSettings } from './index';

/** Android's foreground-service notification through the background-mode plugin. */
export class NativeBackgroundExecution implements BackgroundExecution {
  async initialize(settings: BackgroundSettings): Promise<boolean> {
    try {
      await BackgroundMode.enable({
        title: settings['android.notificationTitle'],
        text: settings['android.notificationText'],
        icon: settings['android.notificationIconName'],
        channelName: settings['android.notificationTitle'],
        hidden: false,
        silent: false,
        visibility: 'public',
      });
      if (settings['android.shouldRequestBatteryOptimizationsOff']) {
        const { enabled } = await BackgroundMode.checkBatteryOptimizations();
        if (enabled) await BackgroundMode.requestDisableBatteryOptimizations();
      }
      return true;
    } catch {
      return false;
    }
  }
}
