/*
 * Looks the router up in the registry, draws its stack and hands the same router to the back
 * navigation as a small adapter.
 */
import { useEffect, useState } from 'react';
import { locator } from '../locator';
import { AppNavigator } from './app_navigator';
import { AppRouter } from './app_router';
import type { BackNavigation } from '../../platform/back_navigation';

/** The application once the registry is filled: routing by the registered router. */
export function AppShell({ backNavigation }: { backNavigation: BackNavigation }) {
  const [router] = useState(() => locator.get(AppRouter));
  useEffect(
    () =>
      backNavigation.attach({
        // A getter, so a later read gives the depth at that moment and not the one at attach time.
        get depth() {
          return router.depth;
        },
        back: () => router.back(),
        subscribe: (listener) => router.subscribe(listener),
      }),
    [router, backNavigation],
  );
  return <AppNavigator router={router} />;
}
