// Only the splash is in the start-up bundle; the other pages are fetched on demand.
export const loadLaunchScreen = () => import('../../feature/launch_screen/launch_screen');
export const loadSleepTimerScreen = () =>
  import('../../feature/sleep_timer/views/sleep_timer_screen');
export const loadTopicsSubscriptionsScreen = () =>
  import('../../feature/topics_subscriptions/views/topics_subscriptions_screen');

/** Starts fetching the launch screen, so it is ready when the splash gives way. */
export function preloadPages(): void {
  void loadLaunchScreen();
}
