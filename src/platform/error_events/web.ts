import type { ErrorEventSource } from './index';

export class WindowErrorEvents implements ErrorEventSource {
  install(onError: (error: unknown) => void): void {
    // The guard writes the one line; preventDefault keeps the browser from adding its own.
    window.addEventListener('error', (event) => {
      event.preventDefault();
      onError(event.error ?? event.message);
    });
    window.addEventListener('unhandledrejection', (event) => {
      event.preventDefault();
      onError(event.reason);
    });
  }
}
