import { createRoot } from 'react-dom/client';
import { envFromSettings } from './core/env';
import { createPlatform } from './platform';
import { run } from './runner';

/** Builds the configuration from the build-time settings and starts the app. */
export async function main(): Promise<void> {
  const env = envFromSettings(import.meta.env);
  run(env, {
    createPlatform,
    mount: (root) => {
      const container = document.getElementById('root');
      if (!container) throw new Error('The page has no #root element');
      createRoot(container).render(root);
    },
  });
}

void main();
