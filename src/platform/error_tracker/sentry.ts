import { debugLog } from '../../utils/debug_log';
import type { ErrorTracker, ErrorTrackerOptions } from './index';
import { scrubBreadcrumb, scrubEvent } from './scrub_event';

type SentryCapacitor = typeof import('@sentry/capacitor');

/**
 * Sentry through its Capacitor SDK (with the React SDK as the sibling). Loaded only when a DSN is
 * set, so a build without one ships none of it; reports made while it is off go to the debug log.
 */
export class SentryErrorTracker implements ErrorTracker {
  private sentry?: SentryCapacitor;

  async init(options: ErrorTrackerOptions, runApp: () => void): Promise<void> {
    if (options.dsn) {
      const [sentry, react] = await Promise.all([
        import('@sentry/capacitor'),
        import('@sentry/react'),
      ]);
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
        react.init,
      );
      this.sentry = sentry;
    }
    runApp();
  }

  async captureException(error: unknown, stackTrace?: string): Promise<void> {
    if (!this.sentry) {
      debugLog(`Error report (tracking off): ${String(error)}`);
      return;
    }
    this.sentry.captureException(error, stackTrace ? { extra: { stackTrace } } : undefined);
  }

  async captureMessage(message: string): Promise<void> {
    if (!this.sentry) {
      debugLog(`Error report (tracking off): ${message}`);
      return;
    }
    this.sentry.captureMessage(message);
  }
}
