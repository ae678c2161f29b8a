import type { ReactElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { locator } from './core/locator';
import { envFromSettings } from './core/env';
import { createPlatform } from './platform';
import { SplashClock } from './feature/splash_screen/splash_clock';
import { run } from './runner';

/** Builds the configuration from the build-time settings and starts the app. */
export async function main(): Promise<void> {
  const env = envFromSettings(__TARVIX_SETTINGS__);
  // Builds for the browser tests (mode "e2e") let the tests reach the registry; others never do.
  if (import.meta.env.MODE === 'e2e') {
    Object.assign(window, { __tarvix: { get: (name: string) => locator.getByName(name) } });
  }
  // One root: the splash drawn first is replaced in place by the root view.
  let root: Root | undefined;
  const draw = (element: ReactElement) => {
    if (!root) {
      const container = document.getElementById('root');
      if (!container) throw new Error('The page has no #root element');
      root = createRoot(container);
    }
    root.render(element);
  };
  const splashClock = new SplashClock();
  _firstSplashShown(splashClock);
  run(env, { createPlatform, mount: draw, drawSplash: draw, splashClock });
}

/**
 * The page drew the splash before this script ran: its time is when its title could be painted,
 * after the page's first paint and the picture's arrival, or when the picture arrives.
 */
function _firstSplashShown(clock: SplashClock): void {
  const title = document.querySelector<HTMLImageElement>('[data-first-splash] img');
  if (!title) return;
  if (!title.complete) {
    title.addEventListener('load', () => clock.markShown(), { once: true });
    return;
  }
  const fetched = performance.getEntriesByName(title.currentSrc || title.src)[0] as
    PerformanceResourceTiming | undefined;
  const painted = performance.getEntriesByName('first-paint')[0]?.startTime ?? 0;
  clock.markShown(Math.max(fetched?.responseEnd ?? 0, painted) || undefined);
}

void main();
