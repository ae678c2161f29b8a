/*
 * Runs `probeStream` against a real HTTP server on the loopback address, where the request path
 * picks the answer. The server notes each path whose response closed, which lets a test see that
 * the probe dropped a stream the server would have kept open. The refused-fetch cases bypass that
 * server with functions passed in as options.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AudioLoadError } from './index';
import { probeStream } from './probe';

const MP3_FRAME = Buffer.from([0xff, 0xfb, 0x90, 0x64, ...new Array(413).fill(0)]);

let base = '';
let server: http.Server;
/** Paths whose connection the server saw closed by the client. */
const closed = new Set<string>();

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const path = req.url ?? '/';
    // This also fires after an answer the server finished itself, so an entry proves a client
    // close only for paths that are never ended, such as /icy and /plain.
    res.on('close', () => closed.add(path));
    switch (path) {
      case '/icy':
        res.writeHead(200, { 'Content-Type': 'audio/mpeg', 'icy-metaint': '16000' });
        res.write(MP3_FRAME);
        return; // live: never ends by itself
      case '/plain':
        res.writeHead(200, { 'Content-Type': 'audio/mpeg' });
        res.write(MP3_FRAME);
        return;
      case '/silent':
        res.writeHead(200, { 'Content-Type': 'audio/mpeg' });
        // Sends the headers without a body, so the fetch resolves and the probe is left waiting in
        // its first read.
        res.flushHeaders();
        return;
      case '/empty':
        res.writeHead(200, { 'Content-Type': 'audio/mpeg' });
        res.end();
        return;
      case '/page':
        res.writeHead(200, { 'Content-Type': 'text/html' });
        res.end('<html>sign in to the hotel wifi</html>');
        return;
      default:
        res.writeHead(Number(path.slice(1)) || 404);
        res.end('no');
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // The live answers are never ended and `close` waits for open connections, so those are cut
  // first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

async function failure(promise: Promise<unknown>): Promise<AudioLoadError> {
  // Fulfilment becomes undefined, so a probe that unexpectedly succeeds fails the instance check.
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(AudioLoadError);
  return error as AudioLoadError;
}

async function closedByClient(path: string): Promise<boolean> {
  // The close may reach the server after the probe has settled, so this waits up to 50 times 10
  // ms, about half a second.
  for (let i = 0; i < 50 && !closed.has(path); i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  return closed.has(path);
}

describe('probeStream', () => {
  it.each([
    ['/icy', 'icy'],
    ['/plain', 'plain'],
  ])('%s plays as %s, and the probe lets the live connection go', async (path, kind) => {
    await expect(probeStream(base + path)).resolves.toBe(kind);
    expect(await closedByClient(path)).toBe(true);
  });

  // /page and /empty both answer 200; the content type rejects the first and the missing first
  // chunk the second.
  it.each([
    ['/404', 'http', 404],
    ['/503', 'http', 503],
    ['/page', 'format', undefined],
    ['/empty', 'format', undefined],
  ])('%s fails as %s', async (path, reason, status) => {
    const error = await failure(probeStream(base + path));
    expect([error.reason, error.status]).toEqual([reason, status]);
  });

  it('gives up on a stream that answers but sends nothing, or when interrupted', async () => {
    expect((await failure(probeStream(`${base}/silent`, { timeoutMs: 200 }))).reason).toBe(
      'timeout',
    );
    const controller = new AbortController();
    const probing = probeStream(`${base}/silent`, { signal: controller.signal });
    // The default time-out of 10 s is still far off, so `timedOut` stays false and the reason is
    // interrupted.
    setTimeout(() => controller.abort(), 50);
    expect((await failure(probing)).reason).toBe('interrupted');
  });

  it('falls back to a bare element where the fetch is refused, and reports the network otherwise', async () => {
    const refused = async () => {
      throw new TypeError('Failed to fetch');
    };
    await expect(
      probeStream(`${base}/no-cors`, { fetch: refused, probeElement: async () => undefined }),
    ).resolves.toBe('plain');

    const error = await failure(
      probeStream(`${base}/down`, {
        fetch: refused,
        // The message speaks of format, yet an element that fails after a refused fetch is
        // reported as network.
        probeElement: async () => {
          throw new Error('MEDIA_ELEMENT_ERROR: Format error');
        },
      }),
    );
    expect(error.reason).toBe('network');
  });
});
