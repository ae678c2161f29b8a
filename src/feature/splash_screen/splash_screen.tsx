import { useEffect, useState } from 'react';
import { locator } from '../../core/locator';
import { AppRouter } from '../../core/routes/app_router';
import { preloadPages } from '../../core/routes/page_loaders';
import { useScreenSize } from '../../utils/context_ext';

export const SPLASH_DURATION_MS = 2000;

/**
 * The animated title for two seconds, then the launch screen in its place. Drawn with plain
 * elements: it is on screen before the UI library's code has loaded.
 */
export function SplashScreen() {
  const [router] = useState(() => locator.get(AppRouter));
  const { height } = useScreenSize();

  useEffect(() => {
    const timer = setTimeout(() => router.replace('LaunchScreenRoute'), SPLASH_DURATION_MS);
    return () => clearTimeout(timer);
  }, [router]);

  return (
    <main className="tarvix-splash">
      <div className="tarvix-splash-bar" />
      <div className="tarvix-splash-box" style={{ height: height - height / 5 }}>
        {/* The launch screen loads once the title is on screen, not before it. */}
        <img src="/assets/Tarvix_Title_v3.gif" alt="Tarvix" onLoad={preloadPages} />
      </div>
      <div className="tarvix-splash-bar" />
    </main>
  );
}
