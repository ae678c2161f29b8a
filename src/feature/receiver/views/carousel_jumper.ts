/** Every movement the controller asks for takes this long, at constant speed. */
export const CAROUSEL_ANIMATION_MS = 300;

/** What an attached pager does for the controller; indexes are station positions. */
export interface CarouselPager {
  next(durationMs: number): void;
  previous(durationMs: number): void;
  /** Yields false when the page is shown already, so nothing moves. */
  jumpTo(stationIndex: number, durationMs: number): boolean | void;
}

/**
 * Drives the station pager from outside the carousel: the arrows, the "MY STATION" tab and the
 * open-station command all move it through here. The pager attaches itself while it is on
 * screen; with none attached a movement does nothing and completes at once, since there is no
 * page to show.
 */
export class CarouselController {
  private pager?: CarouselPager;
  private readonly waitingForPager = new Set<() => void>();

  constructor(
    private readonly wait: (ms: number) => Promise<void> = (ms) =>
      new Promise((resolve) => setTimeout(resolve, ms)),
  ) {}

  get isAttached(): boolean {
    return this.pager !== undefined;
  }

  /** Returns the detach; a later pager that attached meanwhile stays attached. */
  attach(pager: CarouselPager): () => void {
    this.pager = pager;
    for (const resolve of [...this.waitingForPager]) resolve();
    return () => {
      if (this.pager === pager) this.pager = undefined;
    };
  }

  nextPage(): Promise<void> {
    return this.move((pager) => pager.next(CAROUSEL_ANIMATION_MS));
  }

  previousPage(): Promise<void> {
    return this.move((pager) => pager.previous(CAROUSEL_ANIMATION_MS));
  }

  /** Completes once the movement has had its time, so a caller can wait for the page. */
  animateToPage(stationIndex: number): Promise<void> {
    return this.move((pager) => pager.jumpTo(stationIndex, CAROUSEL_ANIMATION_MS));
  }

  /**
   * Resolves once a pager is attached, or after `limitMs` without one: a station tab that has
   * just been shown attaches its pager a moment after it is drawn.
   */
  async whenAttached(limitMs: number): Promise<void> {
    if (this.pager) return;
    let resolveAttached!: () => void;
    const attached = new Promise<void>((resolve) => (resolveAttached = resolve));
    this.waitingForPager.add(resolveAttached);
    try {
      await Promise.race([attached, this.wait(limitMs)]);
    } finally {
      this.waitingForPager.delete(resolveAttached);
    }
  }

  private async move(action: (pager: CarouselPager) => boolean | void): Promise<void> {
    const pager = this.pager;
    if (!pager) return;
    if (action(pager) === false) return;
    await this.wait(CAROUSEL_ANIMATION_MS);
  }
}

/** The process-wide holder of the station pager's controller. */
export class CarouselJumper {
  constructor(readonly controller: CarouselController) {}
}
