import { Component, useEffect, useState, type ErrorInfo, type ReactNode } from 'react';
import type { Env } from './core/env';
import { reportUncaught } from './utils/error_guard';
import { locator } from './core/locator';
import { setupServiceLocator } from './core/setup_service_locator';
import { CatalogueBloc } from './feature/receiver/data/catalogue_bloc';
import { LOGOS_AHEAD, PictureWarmer } from './feature/receiver/views/picture_warmer';
import { StationsAhead } from './feature/receiver/views/stations_ahead';
import { SplashClock } from './feature/splash_screen/splash_clock';
import { SplashFace } from './feature/splash_screen/splash_face';
import type { Platform } from './platform/platform';
import { AppShell } from './core/routes/app_shell';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import './core/theme/theme.css';

export interface AppProps {
  readonly env: Env;
  readonly platform: Platform;
  /** Called once the registry has been filled. */
  readonly onRegistryReady?: () => void;
  /** When the splash first showed, if it was drawn before the root view. */
  readonly splashClock?: SplashClock;
}

type LocatorFuture =
  | { readonly status: 'pending' }
  | { readonly status: 'ready' }
  | { readonly status: 'failed'; readonly error: unknown };

/**
 * The root view. Its state starts filling the registry once; until that has finished it shows
 * no route, only the splash's look, then the app.
 */
export function App({ env, platform, onRegistryReady, splashClock }: AppProps) {
  const [clock] = useState(() => splashClock ?? new SplashClock());
  const [attempt, setAttempt] = useState(0);
  const [_locatorFuture, setLocatorFuture] = useState<LocatorFuture>({ status: 'pending' });

  useEffect(() => {
    let current = true;
    setupServiceLocator(env, platform).then(
      () => {
        if (!current) return;
        locator.registerSingleton(SplashClock, clock);
        // The catalogue is asked for now, while the splash shows, for the launch screen to take.
        // Its first logos too, as soon as the answer is there, and its first stations for the
        // home list drawn beneath the splash.
        const pictures = new PictureWarmer();
        const ahead = new StationsAhead();
        locator.registerSingleton(StationsAhead, ahead);
        locator.get(CatalogueBloc).prefetch({
          count: LOGOS_AHEAD,
          take: (stations) => {
            pictures.warm(stations);
            ahead.take(stations);
          },
        });
        setLocatorFuture({ status: 'ready' });
        onRegistryReady?.();
      },
      (error: unknown) => {
        reportUncaught(error);
        if (current) setLocatorFuture({ status: 'failed', error });
      },
    );
    return () => {
      current = false;
    };
  }, [env, platform, onRegistryReady, attempt, clock]);

  // On every build, as the phone's shell expects.
  useEffect(() => {
    void platform.screen.lockPortraitUp().catch(() => undefined);
    void platform.screen.setStatusBarTransparent().catch(() => undefined);
  });

  // Until the registry is filled no route is shown: the splash's look stays, drawn in plain
  // elements, and its time runs from when it first showed.
  if (_locatorFuture.status === 'pending') {
    return (
      <div className="tarvix-root-empty">
        <SplashFace onShown={() => clock.markShown()} />
      </div>
    );
  }
  if (_locatorFuture.status === 'failed') {
    return (
      <StartupFailure
        onRetry={() => {
          setLocatorFuture({ status: 'pending' });
          setAttempt((n) => n + 1);
        }}
      />
    );
  }
  return (
    <div className="tarvix-app">
      <RenderGuard>
        <AppShell backNavigation={platform.backNavigation} dialogs={platform.dialogs} />
      </RenderGuard>
    </div>
  );
}

function StartupFailure({ onRetry }: { onRetry: () => void }) {
  return (
    <main className="tarvix-startup-failure" role="alert">
      <h1>Tarvix could not start</h1>
      <p>Something on this device kept the app from opening its stored data.</p>
      <button type="button" onClick={onRetry}>
        Try again
      </button>
    </main>
  );
}

/** Render failures go to the top-level guard like every other uncaught failure. */
class RenderGuard extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    reportUncaught(error, info.componentStack ?? error.stack ?? '');
  }

  override render(): ReactNode {
    if (this.state.failed) {
      return (
        <main className="tarvix-startup-failure" role="alert">
          <h1>Something went wrong</h1>
          <button type="button" onClick={() => this.setState({ failed: false })}>
            Try again
          </button>
        </main>
      );
    }
    return this.props.children;
  }
}
