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

export interface RouteDefinition {
  readonly name: RouteName;
  readonly path: string;
  /** Only the launch page keeps its state while covered; every other page is rebuilt. */
  readonly keepAlive: boolean;
}

/**
 * The app's stack router: the route table and a stack of pages with push, replace and pop.
 * It is the one source of truth for navigation, usable from background commands and tests.
 */
export class AppRouter {
  readonly routes: readonly RouteDefinition[];
  private entries: readonly RouteEntry[];
  private readonly listeners = new Set<() => void>();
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
    const entry = this.entry(route, args);
    this.set([...this.entries.slice(0, -1), entry]);
    return entry;
  }

  /** Pops the top page; the first page is never popped. Yields whether a page was popped. */
  pop(): boolean {
    if (this.entries.length <= 1) return false;
    this.set(this.entries.slice(0, -1));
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
