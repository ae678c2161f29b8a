import { AxiosError, type AxiosResponse } from 'axios';

/**
 * The code of the failure raised for a 2xx reply that is a web page: something on the way (a
 * Wi-Fi sign-in page, a proxy) answered in the install API's place, which never answers HTML.
 */
export const WEB_PAGE_REPLY = 'ERR_WEB_PAGE_REPLY';

const HTML_START = /^\s*<(?:!doctype|html)/i;

/** Whether a reply is an HTML page, by its Content-Type or by its first characters. */
export function isWebPage(contentType: unknown, body: unknown): boolean {
  if (
    typeof contentType === 'string' &&
    /^\s*(?:text\/html|application\/xhtml\+xml)\b/i.test(contentType)
  ) {
    return true;
  }
  return typeof body === 'string' && HTML_START.test(body.slice(0, 1024));
}

function headerValue(headers: unknown, name: string): unknown {
  if (typeof headers !== 'object' || headers === null) return undefined;
  for (const [key, value] of Object.entries(headers as Record<string, unknown>)) {
    if (key.toLowerCase() === name) return value;
  }
  return undefined;
}

/**
 * A response interceptor for a client whose server answers JSON or nothing: a 2xx web page is
 * turned into the client's own failure, carrying the response, so that every caller takes it
 * as it takes a 500 (kept, reported, tried again) instead of as the server's yes.
 */
export function refuseWebPage(response: AxiosResponse): AxiosResponse {
  const contentType = headerValue(response.headers, 'content-type');
  if (!isWebPage(contentType, response.data)) return response;
  throw new AxiosError(
    `The reply (${response.status}) is a web page, not the server's`,
    WEB_PAGE_REPLY,
    response.config,
    response.request,
    response,
  );
}

/** Whether a failure is a 2xx web page refused by {@link refuseWebPage}. */
export function isWebPageReply(error: unknown): boolean {
  return error instanceof AxiosError && error.code === WEB_PAGE_REPLY;
}
