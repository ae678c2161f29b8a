import { token } from '../../utils/token';

/** The Android settings of the persistent notification that keeps the app running. */
export const BACKGROUND_SETTINGS = Object.freeze({
  'android.notificationTitle': 'Tarvix',
  'android.notificationText':
    'Background notification for keeping the Tarvix app running in the background',
  'android.notificationImportance': 2,
  'android.notificationIconName': 'ic_launcher',
  'android.notificationIconDefType': 'mipmap',
  'android.enableWifiLock': true,
  'android.showBadge': true,
  'android.shouldRequestBatteryOptimizationsOff': true,
});
export type BackgroundSettings = typeof BACKGROUND_SETTINGS;

/** Background execution with a persistent notification. */
export interface BackgroundExecution {
  /** Yields whether the facility could be set up. */
  initialize(settings: BackgroundSettings): Promise<boolean>;
}
export const BackgroundExecution = token<BackgroundExecution>('BackgroundExecution');
