import { Suspense, useLayoutEffect, useRef, useSyncExternalStore, type RefObject } from 'react';
import type { AppRouter, RouteEntry } from './app_router';
import { usePushedPageFocus, useLastFocused } from './page_focus';
import { PageStarted } from './page_started';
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
  const prepared = usePrepared(router);
  // Drawn beneath the stack until the page is shown. It is one list with the stack's pages, so
  // that the same key then keeps what was drawn: in a list of its own it would be a sibling of
  // the stack's list, and React would take it down and build the shown page afresh.
  const ahead = prepared && !stack.some((entry) => entry.key === prepared.key) ? prepared : null;
  const pages = ahead ? [ahead, ...stack] : stack;
  const top = pages.length - 1;
  return (
    <div className="tarvix-stack">
      {pages.map((entry, index) => (
        <StackPage
          key={entry.key}
          entry={entry}
          covered={index < top}
          prepared={entry === ahead}
          // The page made ahead comes in with no slide, as the first page does.
          animate={entry !== ahead && index > (ahead ? 1 : 0)}
          lastFocused={lastFocused}
        />
      ))}
    </div>
  );
}

/** The page made ahead of its time, drawn as soon as it is asked for. */
function usePrepared(router: AppRouter): RouteEntry | undefined {
  return useSyncExternalStore(
    (listener) => router.subscribePrepared(listener),
    () => router.prepared,
  );
}

function StackPage({
  entry,
  covered,
  prepared = false,
  animate,
  lastFocused,
}: {
  entry: RouteEntry;
  covered: boolean;
  /** Not on the stack yet: out of sight and out of reach, its work not started. */
  prepared?: boolean;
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
      // A page drawn ahead is no page of the route until it is shown.
      data-route={prepared ? undefined : entry.route}
      aria-hidden={covered || undefined}
      style={{ visibility: covered ? 'hidden' : 'visible' }}
    >
      <PageStarted.Provider value={!prepared}>
        <Suspense fallback={null}>{Page ? <Page entry={entry} /> : null}</Suspense>
      </PageStarted.Provider>
    </div>
  );
}
