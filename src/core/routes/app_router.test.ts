/*
 * Exercises AppRouter directly, with nothing rendered, through its stack, its depth and the calls
 * its listeners receive. The first group covers how sheets and pages share the back action,
 * starting mostly from a router that has already left the splash page. The second covers a page
 * prepared ahead and which replace takes it over. Each test builds its own router, so keys and
 * counters start afresh.
 */
import { describe, expect, it } from 'vitest';
import { AppRouter } from './app_router';

/** The router as the app leaves it once the splash has gone: the launch page alone. */
function launched() {
  const router = new AppRouter();
  router.replace('LaunchScreenRoute');
  const closed: string[] = [];
  let changes = 0;
  // Subscribed after the replace, so the count starts at zero with the launch page already in
  // place.
  router.subscribe(() => (changes += 1));
  // Closing only records the name and never calls the removal, so any drop in depth comes from the
  // router itself.
  const sheet = (name: string) => router.showSheet(() => closed.push(name));
  const routes = () => router.stack.map((entry) => entry.route);
  return { router, closed, sheet, routes, changes: () => changes };
}

describe('AppRouter: sheets and the back action', () => {
  it('closes the sheet over the top page before it pops a page beneath it, and stops at the first page', () => {
    const w = launched();
    w.sheet('more');
    w.router.push('SleepTimerScreenRoute');
    expect(w.router.depth).toBe(3);

    // The sheet belongs to the launch page, not to the sleep timer page now on top, so the first
    // back pops the page and leaves the sheet open.
    expect(w.router.back()).toBe(true);
    expect([w.routes(), w.closed]).toEqual([['LaunchScreenRoute'], []]);
    expect(w.router.back()).toBe(true);
    expect([w.router.depth, w.closed]).toEqual([1, ['more']]);
    expect(w.router.back()).toBe(false);
  });

  it('uncover closes every sheet and pops every page over the launch page, as one change', () => {
    const w = launched();
    w.sheet('more');
    w.router.push('SleepTimerScreenRoute');
    // Showing the sheet and pushing the page have each notified once, so the count is taken here
    // to measure uncover alone.
    const before = w.changes();
    expect(w.router.uncover('LaunchScreenRoute')).toBe(true);
    expect([w.routes(), w.closed, w.router.depth]).toEqual([['LaunchScreenRoute'], ['more'], 1]);
    expect(w.changes() - before).toBe(1);
    // Nothing over it: nothing changes.
    expect(w.router.uncover('LaunchScreenRoute')).toBe(true);
    expect(w.changes() - before).toBe(1);
  });

  it('uncover changes nothing while the launch page is not there yet', () => {
    const router = new AppRouter();
    expect(router.uncover('LaunchScreenRoute')).toBe(false);
    expect(router.stack.map((entry) => entry.route)).toEqual(['SplashScreenRoute']);
  });

  it('a sheet goes with the page it was shown over, and its own removal counts once', () => {
    const w = launched();
    w.router.push('TopicsSubscriptionsScreenRoute');
    const remove = w.sheet('over topics');
    w.router.pop();
    expect([w.closed, w.router.depth]).toEqual([['over topics'], 1]);
    // The sheet reports that it has gone once its animation ends: nothing is counted twice.
    remove();
    // The pop already dropped the sheet, so the late removal filters out nothing and the depth
    // stays at 1 instead of falling to 0.
    expect(w.router.depth).toBe(1);
  });
});

describe('AppRouter: a page made ahead', () => {
  it('is shown by the replace it was made for, under the same key, and changes no stack before', () => {
    const router = new AppRouter();
    let changes = 0;
    let told = 0;
    router.subscribe(() => (changes += 1));
    router.subscribePrepared(() => (told += 1));
    const ahead = router.prepare('LaunchScreenRoute')!;
    // Asked again, it is the same page, and its watchers hear of it once.
    expect(router.prepare('LaunchScreenRoute')).toBe(ahead);
    expect([router.stack.map((entry) => entry.route), router.depth, changes, told]).toEqual([
      ['SplashScreenRoute'],
      1,
      0,
      1,
    ]);
    // A prepared page is not in the stack, so uncover cannot find it.
    expect(router.uncover('LaunchScreenRoute')).toBe(false);

    // Identity matters here: the same entry means the same key, by which AppNavigator keeps the
    // page it has already drawn.
    expect(router.replace('LaunchScreenRoute')).toBe(ahead);
    expect([router.stack, router.prepared, changes]).toEqual([[ahead], undefined, 1]);
    expect(router.pop()).toBe(false);
  });

  it('is not made once a page of its route is on the stack', () => {
    const router = new AppRouter();
    let told = 0;
    router.subscribePrepared(() => (told += 1));
    router.replace('LaunchScreenRoute');
    expect([router.prepare('LaunchScreenRoute'), router.prepared, told]).toEqual([
      undefined,
      undefined,
      0,
    ]);
  });

  // Rows differ from the prepared page in one respect each: the route, or the presence of
  // arguments.
  it.each([
    ['another route', () => ['SleepTimerScreenRoute', undefined] as const],
    ['the same route with arguments', () => ['LaunchScreenRoute', { key: 'k' }] as const],
  ])('is not what a replace by %s shows', (_, replacement) => {
    const router = new AppRouter();
    const ahead = router.prepare('LaunchScreenRoute')!;
    const [route, args] = replacement();
    const shown = router.replace(route, args);
    // Keys are numbered from one counter: the splash page takes 1, the prepared page 2 and the
    // replacement 3, so even the same route gets a different key.
    expect(shown.key).not.toBe(ahead.key);
    expect(router.prepared).toBe(ahead);
  });
});
