/*
 * Gives the router the component to draw for a route name. The splash is bundled, the launch
 * screen uses the page object that preloadPages fills, and the other two start fetching their code
 * on first draw.
 */
import { lazy, type ComponentType } from 'react';
import { SplashScreen } from '../../feature/splash_screen/splash_screen';
import type { RouteName, RoutePageProps } from './app_router';
import {
  launchScreenPage,
  loadSleepTimerScreen,
  loadTopicsSubscriptionsScreen,
} from './page_loaders';

/**
 * lazy expects a default export, so the named one is wrapped as such.
 */
const SleepTimerScreen = lazy(() =>
  loadSleepTimerScreen().then((m) => ({ default: m.SleepTimerScreen })),
);
const TopicsSubscriptionsScreen = lazy(() =>
  loadTopicsSubscriptionsScreen().then((m) => ({ default: m.TopicsSubscriptionsScreenPage })),
);

/** The page drawn for each route of the table. */
export const routePages: Partial<Record<RouteName, ComponentType<RoutePageProps>>> = {
  SplashScreenRoute: SplashScreen,
  LaunchScreenRoute: launchScreenPage.Page,
  SleepTimerScreenRoute: SleepTimerScreen,
  TopicsSubscriptionsScreenRoute: TopicsSubscriptionsScreen,
};
