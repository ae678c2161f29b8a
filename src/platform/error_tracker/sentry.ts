import { debugLog } from '../../utils/debug_log';
import type { ErrorTracker, ErrorTrackerOptions } from './index';
import { scrubBreadcrumb, scrubEvent } from './scrub_event';

type SentryClient = typeof import('./sentry_client');

/** Reports made before the client has loaded wait for it; beyond this many they are logged. */
const WAITING_REPORTS = 50;

interface WaitingReport {
  readonly what: string;
  readonly report: (sentry: SentryClient) => void;
}

/**
 * Sentry through its Capacitor SDK (with the React SDK as the sibling). Loaded only when a DSN is
 * set, so a build without one ships none of it; reports made while it is off go to the debug log.
 * The app does not wait for it: its code is fetched and run once the first frame of the app is
 * out, and what is reported before then is sent once it is ready.
 */
export class SentryErrorTracker implements ErrorTracker {
  private sentry?: SentryClient;
  private waiting?: WaitingReport[];

  async init(options: ErrorTrackerOptions, runApp: () => void): Promise<void> {
    if (!options.dsn) {
      runApp();
      return;
    }
    const waiting: WaitingReport[] = [];
    this.waiting = waiting;
    runApp();
    try {
      await afterFirstFrame();
      const sentry = await import('./sentry_client');
      sentry.init(
        {
          dsn: options.dsn,
          tracesSampleRate: options.tracesSampleRate,
          // Reports carry no IP address, cookies or user; what is left is scrubbed on the way.
          sendDefaultPii: false,
          beforeSend: (event) => scrubEvent(event),
          beforeSendTransaction: (event) => scrubEvent(event),
          beforeBreadcrumb: (breadcrumb) => scrubBreadcrumb(breadcrumb),
        },
        sentry.reactInit,
      );
      this.sentry = sentry;
      for (const { report } of waiting.splice(0)) report(sentry);
    } catch (error) {
      // Its code could not be fetched (offline at start): what waited is logged instead.
      debugLog(`Error tracking did not start: ${String(error)}`);
      for (const { what } of waiting.splice(0)) debugLog(`Error report (tracking off): ${what}`);
    } finally {
      this.waiting = undefined;
    }
  }

  async captureException(error: unknown, stackTrace?: string): Promise<void> {
    this.send(String(error), (sentry) =>
      sentry.captureException(error, stackTrace ? { extra: { stackTrace } } : undefined),
    );
  }

  async captureMessage(message: string): Promise<void> {
    this.send(message, (sentry) => sentry.captureMessage(message));
  }

  private send(what: string, report: (sentry: SentryClient) => void): void {
    if (this.sentry) {
      report(this.sentry);
    } else if (this.waiting && this.waiting.length < WAITING_REPORTS) {
      this.waiting.push({ what, report });
    } else {
      debugLog(`Error report (tracking off): ${what}`);
    }
  }
}

/** Resolves in a task after the next frame has been painted (at once where nothing paints). */
function afterFirstFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === 'undefined') resolve();
    else requestAnimationFrame(() => setTimeout(resolve, 0));
  });
}
