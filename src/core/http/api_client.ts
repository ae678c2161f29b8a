import axios, {
  type AxiosAdapter,
  type AxiosInstance,
  type AxiosRequestConfig,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import type { UserCacheDataSource } from '../data/datasources/local/user_cache_data_source';
import { debugLog } from '../../utils/debug_log';
import { hideMembers } from '../../utils/private_members';
import { refuseWebPage } from './web_page_reply';

const TIMEOUT_MS = 60_000;

export interface ApiResponse<T = unknown> {
  readonly statusCode: number;
  readonly data: T;
}

/** What one request may set for itself. */
export interface RequestOptions {
  /** A limit of its own in place of the client's, for the whole request. */
  readonly timeoutMs?: number;
}

/** A body that is JSON text already; it is sent exactly as it is, not encoded again. */
export class JsonText {
  constructor(readonly text: string) {}
}

/**
 * The one HTTP wrapper of the repositories: base address, JSON headers with the app version,
 * time-outs, the logging interceptor and the two ways of authorising.
 */
export class ApiClient {
  private readonly http: AxiosInstance;

  private readonly timeoutMs: number;

  constructor(
    private readonly userCache: UserCacheDataSource,
    options: { adapter?: AxiosAdapter; timeoutMs?: number } = {},
  ) {
    this.http = axios.create({
      adapter: options.adapter ?? keepDeclaredContentType(axios.getAdapter(axios.defaults.adapter)),
    });
    this.timeoutMs = options.timeoutMs ?? TIMEOUT_MS;
  }

  /** Replaces the base options; a header set earlier, such as Authorization, goes with them. */
  configure(baseUrl: string, appVersion: string): void {
    const defaults = this.http.defaults;
    defaults.baseURL = baseUrl;
    // One limit covers connecting, sending and receiving alike.
    defaults.timeout = this.timeoutMs;
    defaults.transitional = { ...defaults.transitional, clarifyTimeoutError: true };
    defaults.headers.common = {
      'Content-Type': 'application/json',
      Accept: 'application/json',
      'App-Version': appVersion,
    };
  }

  configureInterceptors(): void {
    this.http.interceptors.request.use(logRequest);
    this.http.interceptors.response.use(logResponse, logError);
  }

  /**
   * For a server that answers JSON or nothing: a 2xx reply that is a web page fails as a
   * transport failure does (see `refuseWebPage`).
   */
  refuseWebPages(): void {
    this.http.interceptors.response.use(refuseWebPage);
  }

  /** Sets the bearer header from the user token, when there is one. */
  async auth(): Promise<boolean> {
    const { token } = await this.userCache.readData();
    if (token !== undefined) this.setAuthorization(`Bearer ${token}`);
    return true;
  }

  /** Sets the header to the tag token exactly as stored; without one it stays as it was. */
  async authCustom(): Promise<void> {
    const { tagToken } = await this.userCache.readData();
    if (tagToken !== undefined) this.setAuthorization(tagToken);
  }

  async get<T = unknown>(path: string, options: RequestOptions = {}): Promise<ApiResponse<T>> {
    return toResponse(await this.http.get<T>(path, requestConfig(options)));
  }

  async post<T = unknown>(path: string, body: unknown): Promise<ApiResponse<T>> {
    return toResponse(await this.http.post<T>(path, body));
  }

  async put<T = unknown>(
    path: string,
    body: unknown,
    options: RequestOptions = {},
  ): Promise<ApiResponse<T>> {
    const config = requestConfig(options);
    if (body instanceof JsonText) {
      // Sent as it is: the default transform would parse the text again to check it.
      return toResponse(
        await this.http.put<T>(path, body.text, {
          ...config,
          transformRequest: [(data: unknown) => data],
        }),
      );
    }
    return toResponse(await this.http.put<T>(path, body, config));
  }

  private setAuthorization(value: string): void {
    this.http.defaults.headers.common.Authorization = value;
  }
}

function requestConfig({ timeoutMs }: RequestOptions): AxiosRequestConfig {
  return timeoutMs === undefined ? {} : { timeout: timeoutMs };
}

/**
 * The browser's adapter drops "Content-Type" from a request without a body, so a GET would go
 * out without a header the client declares (and the request log shows). An empty body keeps
 * it and sends nothing.
 */
function keepDeclaredContentType(adapter: AxiosAdapter): AxiosAdapter {
  return (config) => adapter(config.data === undefined ? { ...config, data: '' } : config);
}

function toResponse<T>(response: AxiosResponse<T>): ApiResponse<T> {
  return { statusCode: response.status, data: emptyAsAbsent(response.data) };
}

// An empty body decodes to an empty text in the browser; the repositories treat it as absent.
function emptyAsAbsent<T>(data: T): T {
  return (data === '' ? undefined : data) as T;
}

// A log line must never change a request's outcome: what cannot be printed (a body nested
// too deep for the engine's stack, a BigInt, a cycle) is named, not thrown.
function formatValue(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? typeof value;
  } catch (error) {
    return `[not printable: ${error instanceof Error ? error.name : 'error'}]`;
  }
}

/** A body as its line shows it: no position, push identity or install id in it. */
function formatBody(value: unknown): string {
  try {
    return formatValue(hideMembers(value));
  } catch (error) {
    return `[not printable: ${error instanceof Error ? error.name : 'error'}]`;
  }
}

/** Headers as a map text, leaving the Authorization value out so no token reaches the log. */
export function formatHeaders(headers: Record<string, unknown>): string {
  const entries = Object.entries(headers)
    .filter(([name, value]) => name.toLowerCase() !== 'authorization' && value !== undefined)
    .map(([name, value]) => `${name}: ${formatValue(value)}`);
  return `{${entries.join(', ')}}`;
}

function logRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
  debugLog(`::: Request: Api Url : ${axios.getUri(config)}`);
  debugLog(`::: Request: Api header : ${formatHeaders(config.headers.toJSON())}`);
  debugLog(`::: Request: Api method : ${(config.method ?? 'get').toUpperCase()}`);
  debugLog(`::: Request: Api data : ${formatBody(config.data)}`);
  return config;
}

function logResponse(response: AxiosResponse): AxiosResponse {
  debugLog(`::: Response: Code : ${response.status}`);
  // Printing a reply costs a phone's CPU what the reply is long (the catalogue's, every launch)
  // and helps only a developer: release builds say that it came and not what it said.
  debugLog(
    `::: Response: Data : ${import.meta.env.DEV ? formatBody(response.data) : RELEASE_BODY_TEXT}`,
  );
  return response;
}

/** The body's place in the response lines of a release build. */
export const RELEASE_BODY_TEXT = '(not logged in release builds)';

function logError(error: unknown): Promise<never> {
  const description = axios.isAxiosError(error)
    ? `${error.code ?? 'ERR_UNKNOWN'}: ${error.message}`
    : String(error);
  debugLog(`::: Error: Api error : ${description}`);
  return Promise.reject(error);
}
