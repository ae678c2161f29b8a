/*
 * Checks serveApp over real HTTP against a small built app laid out in a temporary folder. One
 * server is started before the tests and shared by them; the cases read from it through fetch and
 * leave its files alone, so their order does not matter. After the last case the server closes
 * before its folder is removed.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveApp, type ServedApp } from './app_server';

let parent: string;
let dir: string;
let app: ServedApp;

beforeAll(async () => {
  parent = await mkdtemp(join(tmpdir(), 'tarvix-app-'));
  dir = join(parent, 'dist');
  await mkdir(join(dir, 'assets'), { recursive: true });
  const files: Record<string, string> = {
    'index.html': '<!doctype html><div id="root"></div>',
    'assets/index-AbCd1234.js': 'console.log(1)',
    'assets/sql-wasm.wasm': '\0asm',
    'assets/star_on.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>',
    'assets/spinner.gif': 'GIF89a',
    'manifest.webmanifest': '{}',
  };
  for (const [name, body] of Object.entries(files)) await writeFile(join(dir, name), body);
  // Lies beside dist, one level above the served root, so a path that climbs out with .. would
  // find a real file to return.
  await writeFile(join(parent, 'secret.txt'), 'outside');
  // Port 0 lets the system choose a free port, so the tests take the address from app.url.
  app = await serveApp({ dir, port: 0 });
});
afterAll(async () => {
  await app.close();
  await rm(parent, { recursive: true, force: true });
});

describe('serveApp', () => {
  it('listens on loopback', () => {
    expect(app.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  });

  it.each([
    ['/assets/index-AbCd1234.js', 'text/javascript; charset=utf-8'],
    ['/assets/sql-wasm.wasm', 'application/wasm'],
    ['/assets/star_on.svg', 'image/svg+xml'],
    ['/assets/spinner.gif', 'image/gif'],
    ['/manifest.webmanifest', 'application/manifest+json'],
  ])('serves %s as %s', async (path, type) => {
    const response = await fetch(app.url + path);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe(type);
  });

  it.each(['/', '/launch', '/station/KRVZ/feed'])(
    'answers %s with index.html, never cached',
    async (path) => {
      const response = await fetch(app.url + path);
      expect(response.status).toBe(200);
      expect(await response.text()).toContain('id="root"');
      expect(response.headers.get('cache-control')).toBe('no-store');
    },
  );

  it.each(['/assets/missing.js', '/favicon.ico'])(
    'answers 404 for a missing file %s',
    async (path) => {
      expect((await fetch(app.url + path)).status).toBe(404);
    },
  );

  it('does not serve files outside its folder', async () => {
    // The slash is written as %2f because fetch would resolve a plain /../ before sending; in this
    // form the dots reach the server, where decoding yields /../secret.txt.
    for (const path of ['/..%2fsecret.txt', '/assets/..%2f..%2fsecret.txt']) {
      const response = await fetch(app.url + path);
      expect(await response.text()).not.toContain('outside');
    }
  });
});
