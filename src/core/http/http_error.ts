import axios, { AxiosError } from 'axios';

/** The HTTP client's error: it carries the request options, the kind, the cause and any response. */
export type HttpClientError = AxiosError;

export function isHttpClientError(error: unknown): error is HttpClientError {
  return axios.isAxiosError(error);
}

/**
 * The repositories' re-raising convention: a new HTTP-client error of no particular kind whose
 * cause is the caught error (or the given cause, which may be none) and whose request options are the caught one's.
 * The response is not carried over, so callers see neither status nor body.
 */
export function reraiseHttpError(caught: HttpClientError, ...given: [] | [cause: unknown]): never {
  const cause = given.length ? given[0] : caught;
  const message =
    cause instanceof globalThis.Error
      ? cause.message
      : cause === undefined
        ? caught.message
        : String(cause);
  const error = new AxiosError(message, undefined, caught.config, caught.request);
  (error as { cause?: unknown }).cause = cause;
  throw error;
}
