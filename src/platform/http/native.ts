import { CapacitorHttp, type HttpResponse } from '@capacitor/core';
import { AxiosError, AxiosHeaders, type AxiosAdapter, type AxiosResponse } from 'axios';

/**
 * Sends the API clients' requests through Capacitor's native HTTP, so the network's servers need
 * no CORS for the app. Only the API clients use it: the global patch stays off, because it would
 * also capture the audio engine's fetch of live streams, which never complete.
 */
export const capacitorHttpAdapter: AxiosAdapter = async (config) => {
  const headers = AxiosHeaders.from(config.headers).toJSON() as Record<string, string>;
  let data: unknown = config.data;
  if (typeof data === 'string' && /json/i.test(headers['Content-Type'] ?? '')) {
    try {
      data = JSON.parse(data);
    } catch {
      // Not JSON after all: send the text as it is.
    }
  }
  const timeout = config.timeout || undefined;
  let response: HttpResponse;
  try {
    response = await withinLimit(
      CapacitorHttp.request({
        url: joinUrl(config.baseURL, config.url),
        method: (config.method ?? 'get').toUpperCase(),
        headers,
        data,
        connectTimeout: timeout,
        readTimeout: timeout,
        responseType: 'json',
      }),
      timeout,
    );
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    const code = /timed? ?out/i.test(message) ? AxiosError.ETIMEDOUT : AxiosError.ERR_NETWORK;
    throw new AxiosError(message, code, config, undefined);
  }
  const result: AxiosResponse = {
    data: response.data,
    status: response.status,
    statusText: '',
    headers: response.headers,
    config,
    request: undefined,
  };
  const valid = config.validateStatus ? config.validateStatus(response.status) : true;
  if (!valid) {
    throw new AxiosError(
      `Request failed with status code ${response.status}`,
      response.status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST,
      config,
      undefined,
      result,
    );
  }
  return result;
};

/**
 * The plugin's limits are per connect and per read, so a reply that trickles in could take any
 * time; the browser's limit is for the whole request, and so is this one.
 */
function withinLimit<T>(request: Promise<T>, timeoutMs: number | undefined): Promise<T> {
  if (timeoutMs === undefined) return request;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`timeout of ${timeoutMs}ms exceeded`)), timeoutMs);
  });
  return Promise.race([request, limit]).finally(() => clearTimeout(timer));
}

// The request address is the base followed directly by the path, as in the browser.
function joinUrl(base: string | undefined, path: string | undefined): string {
  return (base ?? '') + (path ?? '');
}
