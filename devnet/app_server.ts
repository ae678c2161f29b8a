/*
 * Answers HTTP requests from one folder on disk. A request runs through answer in a fixed order:
 * method, decoding of the path, the check that it lies under the root, the search for a file, then
 * headers and a streamed body. The checks before the search reply and return early with 405, 400
 * or 403; a search without result gives 404.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import http from 'node:http';
import { extname, join, normalize, sep } from 'node:path';
import { closeServer, listen } from './http_kit';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.mp3': 'audio/mpeg',
};

export interface ServedApp {
  /** e.g. `http://127.0.0.1:4600` (no trailing slash). */
  url: string;
  close(): Promise<void>;
}

/**
 * Gives undefined for a folder as well as for a failed stat, so attempts can be chained with ??.
 */
async function fileAt(path: string): Promise<string | undefined> {
  try {
    return (await stat(path)).isFile() ? path : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Serves a built single-page app: files as they are, and `index.html` for any path without
 * a file extension so the app's own router takes over. `index.html` is never cached, so a
 * rebuild shows at the next reload; Vite's hashed assets may be.
 */
export async function serveApp(options: {
  dir: string;
  port: number;
  host?: string;
}): Promise<ServedApp> {
  const root = normalize(options.dir);
  const server = http.createServer((req, res) => {
    void answer(req, res).catch(() => {
      // Once the headers are out the status cannot change, so cutting the connection is how a late
      // failure shows.
      if (!res.headersSent) res.writeHead(500).end();
      else res.destroy();
    });
  });

  async function answer(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    let path: string;
    try {
      // A malformed escape such as %zz makes decodeURIComponent throw, hence the 400.
      path = decodeURIComponent(new URL(req.url ?? '/', 'http://app.invalid').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    const candidate = normalize(join(root, path));
    // Without the separator a root of /srv/dist would also accept /srv/dist-old. This works on the
    // normalized path, in which .. is already resolved.
    if (candidate !== root && !candidate.startsWith(root.endsWith(sep) ? root : root + sep)) {
      res.writeHead(403).end();
      return;
    }
    const hasExtension = extname(path) !== '';
    // The order counts: /launch matches no file and has no extension, so it ends at the root
    // index.html, while /assets/missing.js has one and stays undefined.
    const file =
      (await fileAt(candidate)) ??
      (path.endsWith('/') ? await fileAt(join(candidate, 'index.html')) : undefined) ??
      (hasExtension ? undefined : await fileAt(join(root, 'index.html')));
    if (!file) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found\n');
      return;
    }
    const type = CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
    const isIndex = extname(file) === '.html';
    // In assets, index-AbCd1234.js matches with eight characters after its dash; sql-wasm.wasm has
    // four there and gets no-cache.
    const hashed =
      /[.-][A-Za-z0-9_-]{8,}\.[a-z0-9]+$/.test(file) && file.includes(`${sep}assets${sep}`);
    const { size } = await stat(file);
    res.writeHead(200, {
      'Content-Type': type,
      'Content-Length': size,
      'Cache-Control': isIndex
        ? 'no-store'
        : hashed
          ? 'public, max-age=31536000, immutable'
          : 'no-cache',
    });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    createReadStream(file)
      .on('error', () => res.destroy())
      .pipe(res);
  }

  const url = await listen(server, options.port, options.host ?? '127.0.0.1');
  return { url, close: () => closeServer(server) };
}
