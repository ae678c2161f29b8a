/**
 * When the splash first showed. The splash is drawn before the app's services have started and
 * drawn again by its route once they have; its two seconds count from the first time.
 */
export class SplashClock {
  private shownAt?: number;

  constructor(private readonly now: () => number = () => performance.now()) {}

  /** The first call counts; later ones (the same splash drawn again) change nothing. */
  markShown(): void {
    this.shownAt ??= this.now();
  }

  /** What is left of `durationMs` since the splash showed; all of it if it has not shown yet. */
  remaining(durationMs: number): number {
    if (this.shownAt === undefined) return durationMs;
    return Math.max(0, durationMs - (this.now() - this.shownAt));
  }
}
