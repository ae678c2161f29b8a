import { AudioLoadError } from './index';
import { StreamConnectTimeoutError, StreamOfflineError } from './live_session';

/**
 * The failure a load or a given-up stream is reported with. Whatever failed while the
 * platform reports no connection failed for want of one, and is told so.
 */
export function asLoadError(url: string, error: unknown, online: boolean): AudioLoadError {
  if (error instanceof StreamOfflineError || (!online && !(error instanceof AudioLoadError))) {
    return new AudioLoadError('offline', `The stream at ${url} cannot be reached: no connection`);
  }
  if (!online && error instanceof AudioLoadError && error.reason === 'network') {
    return new AudioLoadError('offline', error.message);
  }
  if (error instanceof AudioLoadError) return error;
  if (error instanceof StreamConnectTimeoutError) {
    return new AudioLoadError('timeout', `The stream at ${url} did not become audible in time`);
  }
  const detail = error instanceof Error && error.message ? `: ${error.message}` : '';
  const failure = new AudioLoadError('network', `The stream at ${url} cannot be played${detail}`);
  (failure as { cause?: unknown }).cause = error;
  return failure;
}
