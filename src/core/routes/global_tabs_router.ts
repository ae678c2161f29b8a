/** The launch screen's bottom-tab router. */
export interface TabsRouter {
  readonly activeIndex: number;
  setActiveIndex(index: number): void;
}

/** The station tab's index among the launch screen's tabs (`TabRoutes`). */
export const STATION_TAB = 1;

/** Waits until the next frame has been drawn, so a tab switch has taken effect. */
export function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === 'function') {
      requestAnimationFrame(() => setTimeout(resolve, 0));
    } else {
      setTimeout(resolve, 16);
    }
  });
}

/** Holds the tabs router of the launch screen once its tab bar has been built. */
export class GlobalTabsRouter {
  tabsRouter?: TabsRouter;

  /** Called on every build of the launch screen's tab bar with its current router. */
  hold(tabsRouter: TabsRouter): void {
    this.tabsRouter = tabsRouter;
  }

  /** Makes the station tab active (when a tabs router is held) and completes after the next frame. */
  async setActiveTab(): Promise<boolean> {
    this.tabsRouter?.setActiveIndex(STATION_TAB);
    await nextFrame();
    return true;
  }

  getActiveTab(): number {
    return this.tabsRouter?.activeIndex ?? 0;
  }
}
