/**
 * What repositories hand back: a `Success` carrying the payload, or an `Error` carrying nothing.
 * Callers test for `Success` and read `value` only from it.
 */
export type Result<T, E = ErrorResponse> = Success<T, E> | Error<T, E>;

/** The error type of every repository; it carries nothing and is never instantiated. */
export interface ErrorResponse {
  readonly __never: never;
}

export class Success<T, E = ErrorResponse> {
  readonly kind = 'success';
  declare readonly __error?: E;

  constructor(readonly value: T) {
    Object.freeze(this);
  }
}

// The name shadows the global Error inside importing modules, so importers alias it.
export class Error<T, E = ErrorResponse> {
  readonly kind = 'error';
  declare readonly __value?: T;
  declare readonly __error?: E;

  constructor() {
    Object.freeze(this);
  }
}

export function isSuccess<T, E>(result: Result<T, E>): result is Success<T, E> {
  return result instanceof Success;
}
