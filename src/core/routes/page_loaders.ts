import { preloadablePage } from './preloadable_page';

// Only the splash is in the start-up bundle; the other pages are fetched on demand.
export const loadLaunchScreen = () => import('../../feature/launch_screen/launch_screen');
export const loadSleepTimerScreen = () =>
  import('../../feature/sleep_timer/views/sleep_timer_screen');
export const loadTopicsSubscriptionsScreen = () =>
  import('../../feature/topics_subscriptions/views/topics_subscriptions_screen');

/** The launch screen, drawn without a wait once its code has arrived during the splash. */
export const launchScreenPage = preloadablePage(loadLaunchScreen, (m) => m.LaunchScreen);

/** Starts fetching the launch screen, so it is ready when the splash gives way. */
export function preloadPages(): Promise<boolean> {
  return launchScreenPage.preload().then(
    () => true,
    () => false,
  );
}
