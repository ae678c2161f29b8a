/*
 * Checks that both servers let a page from another origin call them. One table of routes drives
 * two tests, the browser's preflight and then the request itself, and it includes an unknown path
 * so that error answers are covered. A last test covers a request that names no origin.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Devnet } from './index';
import { startQuietDevnet } from './test_support';

let devnet: Devnet;
beforeAll(async () => {
  devnet = await startQuietDevnet();
});
afterAll(() => devnet.close());

/**
 * Sent merely as a header value; nothing has to listen at this address.
 */
const ORIGIN = 'http://127.0.0.1:4600';

// The app's page comes from another origin, so each route must pass the browser's checks.
const routes: [string, 'site' | 'install', string, string][] = [
  ['catalogue', 'site', 'GET', '/wp-json/tarvix/v1/station-info'],
  ['show list', 'site', 'GET', '/graphql?query=%7B%7D'],
  ['logo', 'site', 'GET', '/wp-content/uploads/devnet/krvz/small_logo.svg'],
  ['stream', 'site', 'GET', '/streams/krvz/1'],
  ['unknown path', 'site', 'GET', '/nothing/here'],
  ['registration', 'install', 'POST', '/app_install/abc'],
  ['events', 'install', 'PUT', '/app_install/abc/events'],
  ['subscriptions', 'install', 'PUT', '/app_install/abc/subscriptions'],
  ['channels', 'install', 'GET', '/channels'],
  ['admin', 'install', 'GET', '/_admin/requests'],
];

describe('CORS', () => {
  const base = (server: 'site' | 'install') =>
    server === 'site' ? devnet.siteUrl : devnet.installApiUrl;

  it.each(routes)('%s answers the preflight', async (_, server, method, path) => {
    const response = await fetch(base(server) + path, {
      method: 'OPTIONS',
      headers: {
        Origin: ORIGIN,
        'Access-Control-Request-Method': method,
        'Access-Control-Request-Headers':
          'app-version, authorization, content-type, accept, icy-metadata',
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe(ORIGIN);
    // Header names are case-insensitive, so the list is lower-cased before comparing. Splitting
    // relies on a comma followed by one space.
    const allowed = response.headers.get('access-control-allow-headers')!.toLowerCase().split(', ');
    expect(allowed).toEqual(
      expect.arrayContaining([
        'app-version',
        'authorization',
        'content-type',
        'accept',
        'icy-metadata',
      ]),
    );
    const methods = response.headers.get('access-control-allow-methods')!.split(', ');
    // The full set of methods is expected whichever one the preflight asked about.
    expect(methods).toEqual(expect.arrayContaining(['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS']));
  });

  it.each(routes)(
    '%s allows the origin on its answer, errors included',
    async (_, server, method, path) => {
      const abort = new AbortController();
      // The status is left unchecked on purpose of coverage: a 401 or 404 must carry the header as
      // well. GET gets no body because fetch refuses one there.
      const response = await fetch(base(server) + path, {
        method,
        headers: { Origin: ORIGIN },
        body: method === 'GET' ? undefined : '[]',
        signal: abort.signal,
      });
      expect(response.headers.get('access-control-allow-origin')).toBe(ORIGIN);
      // The headers have arrived by now. Aborting drops the body, which for the stream route would
      // otherwise keep the connection busy.
      abort.abort();
    },
  );

  it('answers * to a request without an Origin', async () => {
    const response = await fetch(`${devnet.installApiUrl}/channels`);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
  });
});
