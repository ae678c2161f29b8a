import { dequal } from 'dequal';

/** Route names by path, in the order of the route table. */
export const Routes = Object.freeze({
  SplashScreenRoute: '/splash',
  LaunchScreenRoute: '/launch',
  SleepTimerScreenRoute: '/sleepTimer',
  TopicsSubscriptionsScreenRoute: '/topicsSubscriptions',
});
export type RouteName = keyof typeof Routes;

/** The launch screen's child routes, shown as bottom tabs, by index. */
export const TabRoutes = Object.freeze([
  { name: 'HomeScreenRoute', path: 'home' },
  { name: 'StationScreenRoute', path: 'station' },
  { name: 'EmptyScreenRoute', path: 'emptyTab' },
] as const);

export interface RouteEntry {
  readonly route: RouteName;
  /** Unique per pushed page, so the same route twice gives two pages. */
  readonly key: string;
  readonly args?: unknown;
}

/** What every route's page is drawn with. */
export interface RoutePageProps {
  readonly entry: RouteEntry;
}

/** A sheet shown over a page: not a page of the stack, but a step of the back action. */
interface OpenSheet {
  /** The page it was shown over. */
  readonly over: string;
  readonly close: () => void;
}

export interface RouteDefinition {
  readonly name: RouteName;
  readonly path: string;
  /** Only the launch page keeps its state while covered; every other page is rebuilt. */
  readonly keepAlive: boolean;
}

/**
 * The app's stack router: the route table and a stack of pages with push, replace and pop.
 * It is the one source of truth for navigation, usable from background commands and tests.
 * It also knows the sheets shown over its pages, so the back action closes the one on top
 * before it pops a page, and a command can close whatever covers the page it needs.
 */
export class AppRouter {
  readonly routes: readonly RouteDefinition[];
  private entries: readonly RouteEntry[];
  private sheets: readonly OpenSheet[] = [];
  private readonly listeners = new Set<() => void>();
  private readonly preparedListeners = new Set<() => void>();
  private preparedEntry: RouteEntry | undefined;
  private nextKey = 0;

  constructor(routes: readonly RouteDefinition[] = ROUTE_TABLE) {
    this.routes = routes;
    this.entries = Object.freeze([this.entry('SplashScreenRoute')]);
  }

  get stack(): readonly RouteEntry[] {
    return this.entries;
  }

  get top(): RouteEntry {
    return this.entries[this.entries.length - 1];
  }

  isRegistered(route: RouteName): boolean {
    return this.routes.some((definition) => definition.name === route);
  }

  push(route: RouteName, args?: unknown): RouteEntry {
    this.check(route);
    const entry = this.entry(route, args);
    this.set([...this.entries, entry]);
    return entry;
  }

  /** Replaces the top page; the replaced page cannot be returned to. */
  replace(route: RouteName, args?: unknown): RouteEntry {
    this.check(route);
    const ready = this.preparedEntry;
    const entry =
      ready && ready.route === route && args === undefined ? ready : this.entry(route, args);
    if (entry === ready) this.preparedEntry = undefined;
    this.set([...this.entries.slice(0, -1), entry]);
    return entry;
  }

  /**
   * The page the next replace by `route` will show, made now and kept until then, so that a
   * view can draw it out of sight ahead of its time. The stack does not change. Nothing is made
   * once a page of that route is on the stack: it came before it could be made ahead.
   */
  prepare(route: RouteName): RouteEntry | undefined {
    this.check(route);
    if (this.entries.some((entry) => entry.route === route)) return undefined;
    if (!this.preparedEntry) {
      this.preparedEntry = this.entry(route);
      for (const listener of [...this.preparedListeners]) listener();
    }
    return this.preparedEntry;
  }

  /** The page made ahead by {@link prepare} and not yet shown. */
  get prepared(): RouteEntry | undefined {
    return this.preparedEntry;
  }

  subscribePrepared(listener: () => void): () => void {
    this.preparedListeners.add(listener);
    return () => this.preparedListeners.delete(listener);
  }

  /** Pops the top page; the first page is never popped. Yields whether a page was popped. */
  pop(): boolean {
    if (this.entries.length <= 1) return false;
    this.set(this.entries.slice(0, -1));
    return true;
  }

  /**
   * Counts a sheet shown over the top page until the yielded removal is called (once it has
   * gone, however it was closed). `close` is how the router closes it: by the back action, by
   * {@link uncover}, or when the page it was shown over is popped.
   */
  showSheet(close: () => void): () => void {
    const sheet: OpenSheet = Object.freeze({ over: this.top.key, close });
    this.setSheets([...this.sheets, sheet]);
    return () => this.setSheets(this.sheets.filter((open) => open !== sheet));
  }

  /** The steps the back action can take before it leaves the app, plus one: pages and sheets. */
  get depth(): number {
    return this.entries.length + this.sheets.length;
  }

  /** The back action: closes the sheet over the top page, or else pops the top page. */
  back(): boolean {
    const sheet = this.sheets[this.sheets.length - 1];
    if (sheet && sheet.over === this.top.key) {
      this.closeSheets([sheet]);
      return true;
    }
    return this.pop();
  }

  /**
   * Makes the first page of `route` the top one with nothing over it: every sheet is closed
   * and every page above it popped. Yields false, changing nothing, when no page of that
   * route is in the stack.
   */
  uncover(route: RouteName): boolean {
    const index = this.entries.findIndex((entry) => entry.route === route);
    if (index < 0) return false;
    const popped = index + 1 < this.entries.length;
    if (popped) this.entries = Object.freeze(this.entries.slice(0, index + 1));
    // One change for the listeners, however much was closed.
    const closed = this.closeSheets(this.sheets, false);
    if (popped || closed) this.notify();
    return true;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private entry(route: RouteName, args?: unknown): RouteEntry {
    this.nextKey += 1;
    return Object.freeze({ route, key: `${route}-${this.nextKey}`, args });
  }

  private check(route: RouteName): void {
    if (!this.isRegistered(route)) throw new Error(`${route} is not in the route table`);
  }

  private set(next: RouteEntry[]): void {
    if (dequal(next, this.entries)) return;
    this.entries = Object.freeze(next);
    // A sheet goes with the page it was shown over.
    const kept = new Set(next.map((entry) => entry.key));
    this.closeSheets(
      this.sheets.filter((sheet) => !kept.has(sheet.over)),
      false,
    );
    this.notify();
  }

  /**
   * Takes the sheets out of the count at once, so the back action's mirror in the browser's
   * history follows now and not once their closing animation has ended.
   */
  private closeSheets(closing: readonly OpenSheet[], notify = true): boolean {
    if (closing.length === 0) return false;
    this.sheets = Object.freeze(this.sheets.filter((sheet) => !closing.includes(sheet)));
    for (const sheet of [...closing].reverse()) sheet.close();
    if (notify) this.notify();
    return true;
  }

  private setSheets(next: OpenSheet[]): void {
    if (next.length === this.sheets.length) return;
    this.sheets = Object.freeze(next);
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

export const ROUTE_TABLE: readonly RouteDefinition[] = Object.freeze([
  { name: 'SplashScreenRoute', path: Routes.SplashScreenRoute, keepAlive: false },
  { name: 'LaunchScreenRoute', path: Routes.LaunchScreenRoute, keepAlive: true },
  { name: 'SleepTimerScreenRoute', path: Routes.SleepTimerScreenRoute, keepAlive: false },
  {
    name: 'TopicsSubscriptionsScreenRoute',
    path: Routes.TopicsSubscriptionsScreenRoute,
    keepAlive: false,
  },
]);
