import { Suspense, useLayoutEffect, useRef, useSyncExternalStore, type RefObject } from 'react';
import type { AppRouter, RouteEntry } from './app_router';
import { usePushedPageFocus, useLastFocused } from './page_focus';
import { routePages } from './route_pages';

/**
 * Draws the router's stack: every entry stays mounted and covered pages are hidden, so a
 * popped page really unmounts and the launch page never does.
 */
export function AppNavigator({ router }: { router: AppRouter }) {
  const stack = useSyncExternalStore(
    (onChange) => router.subscribe(onChange),
    () => router.stack,
  );
  const lastFocused = useLastFocused();
  return (
    <div className="tarvix-stack">
      {stack.map((entry, index) => (
        <StackPage
          key={entry.key}
          entry={entry}
          covered={index < stack.length - 1}
          animate={index > 0}
          lastFocused={lastFocused}
        />
      ))}
    </div>
  );
}

function StackPage({
  entry,
  covered,
  animate,
  lastFocused,
}: {
  entry: RouteEntry;
  covered: boolean;
  animate: boolean;
  lastFocused: RefObject<Element | null>;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const Page = routePages[entry.route];
  usePushedPageFocus(ref, animate, lastFocused);

  useLayoutEffect(() => {
    if (!animate || !ref.current) return;
    const enter = ref.current.animate(
      [
        { transform: 'translateY(40px)', opacity: 0.01 },
        { transform: 'translateY(0)', opacity: 1 },
      ],
      { duration: 280, easing: 'cubic-bezier(0.36, 0.66, 0.04, 1)' },
    );
    return () => enter.cancel();
  }, [animate]);

  useLayoutEffect(() => {
    // A covered page must not take focus or be read out while another is on top.
    ref.current?.toggleAttribute('inert', covered);
  }, [covered]);

  return (
    <div
      ref={ref}
      className="tarvix-stack-page"
      data-route={entry.route}
      aria-hidden={covered || undefined}
      style={{ visibility: covered ? 'hidden' : 'visible' }}
    >
      <Suspense fallback={null}>{Page ? <Page entry={entry} /> : null}</Suspense>
    </div>
  );
}
