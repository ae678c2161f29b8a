/*
 * Passes raised errors to the handler installed last; before `install` they are dropped without a
 * word.
 */
import type { ErrorEventSource } from './index';

export class FakeErrorEvents implements ErrorEventSource {
  private handler?: (error: unknown) => void;

  install(onError: (error: unknown) => void): void {
    this.handler = onError;
  }

  raise(error: unknown): void {
    this.handler?.(error);
  }
}
