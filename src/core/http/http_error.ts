import axios, { AxiosError } from 'axios';

/** The HTTP client's error: it carries the request options, the kind, the cause and any response. */
export type HttpClientError = AxiosError;

export function isHttpClientError(error: unknown): error is HttpClientError {
  return axios.isAxiosError(error);
}

/**
 * The repositories' re-raising convention: a new HTTP-client error of no particular kind whose
 * cause is the caught error (or the given cause) and whose request options are the caught one's.
 * The response is not carried over, so callers see neither status nor body.
 */
export function reraiseHttpError(caught: HttpClientError, cause: unknown = caught): never {
  const message = cause instanceof globalThis.Error ? cause.message : String(cause);
  const error = new AxiosError(message, undefined, caught.config, caught.request);
  (error as { cause?: unknown }).cause = cause;
  throw error;
}
