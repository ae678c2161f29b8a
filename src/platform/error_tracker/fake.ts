/*
 * Records reports in call order, each marked by `kind`, whether or not `init` has run.
 */
import type { ErrorTracker, ErrorTrackerOptions } from './index';

export interface TrackedReport {
  readonly kind: 'exception' | 'message';
  readonly error?: unknown;
  readonly stackTrace?: string;
  readonly message?: string;
}

export class FakeErrorTracker implements ErrorTracker {
  readonly reports: TrackedReport[] = [];
  options?: ErrorTrackerOptions;

  async init(options: ErrorTrackerOptions, runApp: () => void): Promise<void> {
    this.options = options;
    // Nothing is awaited before this call, so `runApp` has already run when `init` hands back its
    // promise.
    runApp();
  }

  async captureException(error: unknown, stackTrace?: string): Promise<void> {
    this.reports.push({ kind: 'exception', error, stackTrace });
  }

  async captureMessage(message: string): Promise<void> {
    this.reports.push({ kind: 'message', message });
  }
}
