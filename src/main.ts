import type { ReactElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { locator } from './core/locator';
import { envFromSettings } from './core/env';
import { createPlatform } from './platform';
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
  run(env, { createPlatform, mount: draw, drawSplash: draw });
}

void main();
