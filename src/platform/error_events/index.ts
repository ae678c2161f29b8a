/** The page's own failure events: uncaught errors and unhandled promise rejections. */
export interface ErrorEventSource {
  install(onError: (error: unknown) => void): void;
}
