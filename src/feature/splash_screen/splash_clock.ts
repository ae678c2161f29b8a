/**
 * When the splash first showed: the moment its title could be painted. The page draws the
 * splash before any script runs, the app draws it again before its services start and once
 * more by its route; its two seconds count from the first of these.
 */
export class SplashClock {
  private shownAt?: number;

  constructor(private readonly now: () => number = () => performance.now()) {}

  /** The first call counts; later ones (the same splash drawn again) change nothing. */
  markShown(at: number = this.now()): void {
    this.shownAt ??= at;
  }

  /** What is left of `durationMs` since the splash showed; all of it if it has not shown yet. */
  remaining(durationMs: number): number {
    if (this.shownAt === undefined) return durationMs;
    return Math.max(0, durationMs - (this.now() - this.shownAt));
  }
}
