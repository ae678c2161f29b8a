/*
 * Drives the real ApiClient over HTTP against a loopback server, so headers, time-outs and log
 * lines are checked on actual requests. A test builds a fresh client, sends a request, then looks
 * at the returned or rejected value, the request the server recorded, or the lines the guard
 * captured. The server and its list of requests are shared by the whole suite, so the last request
 * has to be read after the call was awaited.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { UserCacheDataSource } from '../data/datasources/local/user_cache_data_source';
import { FakeSecureStorage } from '../../platform/secure_storage/fake';
import { captureGuard } from '../../testing/guard';
import { json, startLoopbackServer } from '../../testing/loopback_server';
import { ApiClient, RELEASE_BODY_TEXT } from './api_client';
import { isHttpClientError, reraiseHttpError } from './http_error';

// Deeper than the engine's stack can print, though JSON.parse reads it.
const DEEP = 200_000;

describe('ApiClient against a loopback server', () => {
  // Tests below compare whole lists of captured lines, which holds only if the guard no longer has
  // the lines of an earlier test.
  const guard = captureGuard();
  let server: Awaited<ReturnType<typeof startLoopbackServer>>;

  beforeAll(async () => {
    // Routes go by the end of the URL, so they match under the /base prefix too; a path with none
    // of these endings gets its own JSON body echoed, or null for an empty one.
    server = await startLoopbackServer((request, res) => {
      if (request.url.endsWith('/missing')) return json(res, 404, { error: 'not here' });
      // One second is well past the 100 ms limits used below and well under the 60 s one, so a
      // limit that was ignored would show as a successful reply.
      if (request.url.endsWith('/slow')) return void setTimeout(() => json(res, 200, {}), 1000);
      if (request.url.endsWith('/deep')) {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        // Built as text, because JSON.stringify would run out of stack on this nesting.
        return void res.end(`${'['.repeat(DEEP)}1${']'.repeat(DEEP)}`);
      }
      json(res, 200, { echo: request.body ? JSON.parse(request.body) : null });
    });
  });
  afterAll(() => server.close());

  // Storage is new for a call unless the test passes its own to plant tokens in. An undefined
  // timeoutMs falls back to the client's default of 60,000 ms.
  function client(secure = new FakeSecureStorage(), timeoutMs?: number) {
    const api = new ApiClient(new UserCacheDataSource(secure), { timeoutMs });
    api.configure(server.url + '/base', '1.4.0');
    api.configureInterceptors();
    return api;
  }

  function last() {
    return server.requests[server.requests.length - 1];
  }

  it('sends JSON with the common headers to base + path and decodes the reply', async () => {
    const response = await client().post('/things?x=1', { a: 1 });
    expect(last().url).toBe('/base/things?x=1');
    expect(last().headers['content-type']).toBe('application/json');
    expect(last().headers.accept).toBe('application/json');
    expect(last().headers['app-version']).toBe('1.4.0');
    expect(last().headers.authorization).toBeUndefined();
    expect(response).toEqual({ statusCode: 200, data: { echo: { a: 1 } } });
  });

  it('puts "Bearer <token>" from auth and the bare tag token from authCustom', async () => {
    const secure = new FakeSecureStorage();
    const api = client(secure);
    await api.auth();
    await api.get('/a');
    expect(last().headers.authorization).toBeUndefined();

    secure.values.set('token_key', 'user-token');
    // The token is read when auth is called, so one stored after the client was built needs this
    // second call to take effect.
    await api.auth();
    await api.get('/b');
    expect(last().headers.authorization).toBe('Bearer user-token');

    // No tag token: the header stays as it was.
    await api.authCustom();
    await api.get('/c');
    expect(last().headers.authorization).toBe('Bearer user-token');

    secure.values.set('tag_token_key', '0cc175b9c0f1b6a831c399e269772661');
    await api.authCustom();
    await api.put('/d', []);
    expect(last().headers.authorization).toBe('0cc175b9c0f1b6a831c399e269772661');
  });

  it('drops an earlier Authorization when configured again', async () => {
    const secure = new FakeSecureStorage();
    secure.values.set('tag_token_key', 'tag');
    const api = client(secure);
    await api.authCustom();
    // The whole set of common headers is replaced here, so authCustom would have to be called
    // again to send the tag token.
    api.configure(server.url, '2.0.0');
    await api.get('/e');
    expect(last().headers.authorization).toBeUndefined();
    expect(last().headers['app-version']).toBe('2.0.0');
  });

  it('fails a 404 with an HTTP-client error that carries the response', async () => {
    // Catching into a value lets the rejection be inspected; had the request succeeded, the
    // response would land here and fail the first check.
    const error = await client()
      .get('/missing')
      .catch((e: unknown) => e);
    expect(isHttpClientError(error)).toBe(true);
    expect(isHttpClientError(error) && error.response?.status).toBe(404);
    expect(isHttpClientError(error) && error.response?.data).toEqual({ error: 'not here' });
  });

  it('sends the common headers on a GET too, without a body', async () => {
    await client().get('/plain');
    expect(last()).toMatchObject({ method: 'GET', body: '' });
    expect(last().headers['content-type']).toBe('application/json');
    expect(last().headers.accept).toBe('application/json');
  });

  // The first row gives the request no options, so the client's 100 ms applies; in the second the
  // request's 100 ms must win over the client's 60,000.
  it.each([
    ['the client’s limit', 100, {}],
    ['a limit of the request’s own', 60_000, { timeoutMs: 100 }],
  ])('fails a reply slower than %s with an HTTP-client error', async (_name, limit, options) => {
    const error = await client(new FakeSecureStorage(), limit)
      .get('/slow', options)
      .catch((e: unknown) => e);
    // axios reports a time-out as ECONNABORTED unless clarifyTimeoutError is set, which configure
    // does.
    expect(isHttpClientError(error) && error.code).toBe('ETIMEDOUT');
  });

  it('writes the error line for a failed request, and the failure still reaches the caller', async () => {
    const error = await client()
      .get('/missing')
      .catch((e: unknown) => e);
    expect(isHttpClientError(error)).toBe(true);
    expect(guard.lines.filter((line) => line.startsWith('::: Error: '))).toEqual([
      '::: Error: Api error : ERR_BAD_REQUEST: Request failed with status code 404',
    ]);
  });

  it('writes the request log lines without the Authorization value', async () => {
    const secure = new FakeSecureStorage();
    secure.values.set('token_key', 'very-secret-token');
    const api = client(secure);
    await api.auth();
    await api.post('/log', { k: 'v' });
    const lines = guard.lines.filter((line) => line.startsWith('::: '));
    // Order counts: four request lines, then two response lines. The request interceptor runs
    // before axios encodes the body, so it prints from the object itself.
    expect(lines).toEqual([
      `::: Request: Api Url : ${server.url}/base/log`,
      '::: Request: Api header : {Content-Type: application/json, Accept: application/json, App-Version: 1.4.0}',
      '::: Request: Api method : POST',
      '::: Request: Api data : {"k":"v"}',
      '::: Response: Code : 200',
      '::: Response: Data : {"echo":{"k":"v"}}',
    ]);
    expect(guard.lines.join('\n')).not.toContain('very-secret-token');
  });

  it('leaves the response body out of a release build’s lines, and the caller still gets it', async () => {
    // The flag is read anew for each reply, so the stub reaches a module that is already loaded.
    // It is undone in finally, or a failed expectation would leave later tests with release lines.
    vi.stubEnv('DEV', false);
    try {
      const response = await client().post<{ echo: unknown }>('/log', { k: 'v' });
      expect(response.data).toEqual({ echo: { k: 'v' } });
      expect(guard.lines).toContain(`::: Response: Data : ${RELEASE_BODY_TEXT}`);
      expect(guard.lines.join('\n')).not.toContain('"echo"');
    } finally {
      vi.unstubAllEnvs();
    }
  });

  it('logs a placeholder for a body it cannot print, and the request still succeeds', async () => {
    const response = await client().get<unknown[]>('/deep');
    expect(response.statusCode).toBe(200);
    // Looks at the outermost level only; a deep comparison would have to walk 200,000 nested
    // arrays.
    expect(Array.isArray(response.data)).toBe(true);
    expect(guard.lines).toContain('::: Response: Data : [not printable: RangeError]');
    expect(guard.uncaught).toEqual([]);
  });

  it('re-raises as a new error with the cause and request options but no response', async () => {
    const caught = await client()
      .get('/missing')
      .catch((e: unknown) => e);
    if (!isHttpClientError(caught)) throw new Error('expected an HTTP-client error');
    let raised: unknown;
    try {
      // With no cause given, the caught error itself becomes the cause. If nothing were thrown,
      // raised would stay undefined and the first check below would fail.
      reraiseHttpError(caught);
    } catch (error) {
      raised = error;
    }
    expect(isHttpClientError(raised)).toBe(true);
    expect(raised).not.toBe(caught);
    expect(isHttpClientError(raised) && raised.cause).toBe(caught);
    expect(isHttpClientError(raised) && raised.config).toBe(caught.config);
    expect(isHttpClientError(raised) && raised.response).toBeUndefined();
  });
});
