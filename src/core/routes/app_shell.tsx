import { useCallback, useEffect, useState } from 'react';
import { locator } from '../locator';
import { AppNavigator } from './app_navigator';
import { AppRouter } from './app_router';
import { useEscapeCloses } from './escape_key';
import type { BackNavigation } from '../../platform/back_navigation';
import type { DialogLayer } from '../../platform/dialog_layer';

/** The application once the registry is filled: routing by the registered router. */
export function AppShell({
  backNavigation,
  dialogs,
}: {
  backNavigation: BackNavigation;
  dialogs?: DialogLayer;
}) {
  const [router] = useState(() => locator.get(AppRouter));
  useEffect(
    () =>
      backNavigation.attach({
        get depth() {
          return router.depth;
        },
        back: () => router.back(),
        subscribe: (listener) => router.subscribe(listener),
      }),
    [router, backNavigation],
  );
  // A dialog is a layer over the page it was opened on, as a sheet is.
  useEffect(
    () => dialogs?.attach({ showLayer: (close) => router.showSheet(close) }),
    [router, dialogs],
  );
  useEscapeCloses(useCallback(() => router.back(), [router]));
  return <AppNavigator router={router} />;
}
