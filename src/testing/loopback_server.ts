import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ReceivedRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: string;
}

export type Reply = (request: ReceivedRequest, response: ServerResponse) => void;

/** A throwaway HTTP server on 127.0.0.1 and a free port, recording what it receives. */
export async function startLoopbackServer(reply: Reply) {
  const requests: ReceivedRequest[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const request = {
        method: req.method ?? 'GET',
        url: req.url ?? '/',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(request);
      reply(request, res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export function json(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(body === undefined ? '' : JSON.stringify(body));
}

/** An answer a test sets: JSON with a status, or a raw body as it is (JSON by its type). */
export interface ScriptedReply {
  readonly status: number;
  readonly body?: unknown;
  readonly raw?: string;
  readonly type?: string;
}

/**
 * A loopback server that gives every request the answer the test set last, or the one set
 * last for the request's method.
 */
export async function startScriptedServer(first: ScriptedReply = { status: 200, body: [] }) {
  let reply = first;
  let byMethod = new Map<string, ScriptedReply>();
  const server = await startLoopbackServer((request, res) => {
    const answer = byMethod.get(request.method) ?? reply;
    if (answer.raw !== undefined) {
      res.writeHead(answer.status, { 'Content-Type': answer.type ?? 'application/json' });
      return res.end(answer.raw);
    }
    json(res, answer.status, answer.body);
  });
  return {
    ...server,
    /** Without a method it replaces every answer set before, those by method too. */
    answer(next: ScriptedReply, method?: string): void {
      if (method === undefined) {
        reply = next;
        byMethod = new Map();
      } else {
        byMethod.set(method, next);
      }
    },
  };
}
