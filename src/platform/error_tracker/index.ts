import { token } from '../../utils/token';

export interface ErrorTrackerOptions {
  readonly dsn: string | undefined;
  readonly tracesSampleRate: number;
}

/** The error-tracking service's client. */
export interface ErrorTracker {
  /** Starts the client, then calls `runApp`; without a DSN the client stays off. */
  init(options: ErrorTrackerOptions, runApp: () => void): Promise<void>;
  captureException(error: unknown, stackTrace?: string): Promise<void>;
  captureMessage(message: string): Promise<void>;
}
export const ErrorTracker = token<ErrorTracker>('ErrorTracker');
