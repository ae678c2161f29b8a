/*
 * Runs the history mirror against a real AppRouter and an in-memory tab history, comparing the
 * router's stack with the browser's position after each move. Traversals only queue up, as in a
 * browser, so a step closed in the app shows in the history index only after settle(), while
 * press() settles by itself. Each test builds its own router and history, so no state carries
 * over.
 */
import { describe, expect, it } from 'vitest';
import { AppRouter } from '../../core/routes/app_router';
import type { BackTarget } from './index';
import { WebBackNavigation, type BrowserHistory, type PopStateSource } from './web';

type PopListener = (event: { readonly state: unknown }) => void;

/**
 * The browser's session history of one tab, from the app's first entry on: a traversal runs
 * later and fires one popstate however far it goes; going back before the first entry leaves
 * the app for the page before it.
 */
class TabHistory implements BrowserHistory, PopStateSource {
  /**
   * The first entry's null state is replaced on attach by one carrying depth 1, without adding an
   * entry.
   */
  private entries: unknown[] = [null];
  index = 0;
  left = false;
  private readonly queue: (() => void)[] = [];
  private readonly listeners = new Set<PopListener>();

  get state(): unknown {
    return this.entries[this.index];
  }
  get length(): number {
    return this.entries.length;
  }
  pushState(state: unknown): void {
    // A push drops whatever lies forward: with three entries and index 0, two remain and index
    // becomes 1.
    this.entries = [...this.entries.slice(0, this.index + 1), structuredClone(state)];
    this.index += 1;
  }
  replaceState(state: unknown): void {
    this.entries[this.index] = structuredClone(state);
  }
  go(delta: number): void {
    this.queue.push(() => {
      const to = this.index + delta;
      if (to < 0) this.left = true;
      // Leaving the app fires no popstate and keeps the index, so only the flag tells it happened.
      if (to < 0 || to >= this.entries.length || delta === 0) return;
      this.index = to;
      for (const listener of [...this.listeners]) listener({ state: this.state });
    });
  }
  addEventListener(_type: 'popstate', listener: PopListener): void {
    this.listeners.add(listener);
  }
  removeEventListener(_type: 'popstate', listener: PopListener): void {
    this.listeners.delete(listener);
  }
  /** Runs the traversals asked for, and those they ask for in turn. */
  settle(): void {
    // The queue is read afresh each round, so a go() called from a popstate listener runs in this
    // same call.
    for (let task = this.queue.shift(); task; task = this.queue.shift()) task();
  }
  /** The listener's back or forward button, or a jump from the history menu. */
  press(delta: number): void {
    this.go(delta);
    this.settle();
  }
}

function attached() {
  const router = new AppRouter();
  router.replace('LaunchScreenRoute');
  const history = new TabHistory();
  const target: BackTarget = {
    // A getter, because the mirror must read the current depth at every sync, not the one at
    // attach.
    get depth() {
      return router.depth;
    },
    back: () => router.back(),
    subscribe: (listener) => router.subscribe(listener),
  };
  new WebBackNavigation(history, history).attach(target);
  const closed: string[] = [];
  const sheet = () => router.showSheet(() => closed.push('more'));
  const routes = () => router.stack.map((entry) => entry.route);
  return { router, history, closed, sheet, routes };
}

describe('WebBackNavigation', () => {
  it("the browser's back pops the page, then closes the sheet beneath it, then leaves the app", () => {
    const w = attached();
    w.sheet();
    w.router.push('SleepTimerScreenRoute');
    expect([w.history.length, w.history.index]).toEqual([3, 2]);

    w.history.press(-1);
    expect([w.routes(), w.closed]).toEqual([['LaunchScreenRoute'], []]);
    w.history.press(-1);
    expect([w.router.depth, w.closed, w.history.left]).toEqual([1, ['more'], false]);
    w.history.press(-1);
    expect(w.history.left).toBe(true);
  });

  it('steps closed in the app take their entries along, several at once, and the next back still acts', () => {
    const w = attached();
    w.sheet();
    w.router.push('SleepTimerScreenRoute');
    // Two steps close here, but the index stays at 2 until the queued traversal runs.
    w.router.uncover('LaunchScreenRoute');
    w.history.settle();
    expect(w.history.index).toBe(0);

    w.sheet();
    w.history.settle();
    expect(w.history.index).toBe(1);
    w.history.press(-1);
    // The first 'more' comes from uncover, the second from the browser's back.
    expect([w.closed, w.router.depth, w.history.left]).toEqual([['more', 'more'], 1, false]);
  });

  it('a jump of several steps back from the history menu closes as many', () => {
    const w = attached();
    w.router.push('TopicsSubscriptionsScreenRoute');
    w.router.push('SleepTimerScreenRoute');
    // The popstate carries depth 1 against a mirrored 3, so back() runs twice for one event.
    w.history.press(-2);
    expect([w.routes(), w.history.index, w.history.left]).toEqual([
      ['LaunchScreenRoute'],
      0,
      false,
    ]);
  });

  it('forward into a closed page opens nothing and puts the browser back where the app is', () => {
    const w = attached();
    w.router.push('SleepTimerScreenRoute');
    w.history.press(-1);
    // Depth 2 arrives while 1 is mirrored, so the mirror asks for go(-1), which the same press
    // settles.
    w.history.press(1);
    expect([w.routes(), w.history.index]).toEqual([['LaunchScreenRoute'], 0]);
    // A push that still gets its entry shows the mirror is no longer waiting for that traversal.
    w.router.push('SleepTimerScreenRoute');
    w.history.press(-1);
    expect(w.routes()).toEqual(['LaunchScreenRoute']);
  });
});
