import { lazy, type ComponentType } from 'react';
import { SplashScreen } from '../../feature/splash_screen/splash_screen';
import type { RouteEntry, RouteName } from './app_router';

export interface RoutePageProps {
  readonly entry: RouteEntry;
}

// Only the splash is in the start-up bundle; the other pages load while it shows.
const LaunchScreen = lazy(() =>
  import('../../feature/launch_screen/launch_screen').then((m) => ({ default: m.LaunchScreen })),
);
const SleepTimerScreen = lazy(() =>
  import('../../feature/sleep_timer/views/sleep_timer_screen').then((m) => ({
    default: m.SleepTimerScreen,
  })),
);

/** Starts loading the pages that follow the splash. */
export function preloadPages(): void {
  void import('../../feature/launch_screen/launch_screen');
}

/** The page drawn for each route of the table. */
export const routePages: Partial<Record<RouteName, ComponentType<RoutePageProps>>> = {
  SplashScreenRoute: SplashScreen,
  LaunchScreenRoute: LaunchScreen,
  SleepTimerScreenRoute: SleepTimerScreen,
};
