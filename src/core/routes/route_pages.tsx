import type { ComponentType } from 'react';
import { LaunchScreen } from '../../feature/launch_screen/launch_screen';
import { SleepTimerScreen } from '../../feature/sleep_timer/views/sleep_timer_screen';
import { SplashScreen } from '../../feature/splash_screen/splash_screen';
import type { RouteEntry, RouteName } from './app_router';

export interface RoutePageProps {
  readonly entry: RouteEntry;
}

/** The page drawn for each route of the table. */
export const routePages: Partial<Record<RouteName, ComponentType<RoutePageProps>>> = {
  SplashScreenRoute: SplashScreen,
  LaunchScreenRoute: LaunchScreen,
  SleepTimerScreenRoute: SleepTimerScreen,
};
