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

/** An answer a test sets: JSON with a status, or a raw body as it is. */
export interface ScriptedReply {
  readonly status: number;
  readonly body?: unknown;
  readonly raw?: string;
}

/** A loopback server that gives every request the answer the test set last. */
export async function startScriptedServer(first: ScriptedReply = { status: 200, body: [] }) {
  let reply = first;
  const server = await startLoopbackServer((_request, res) => {
    if (reply.raw !== undefined) {
      res.writeHead(reply.status, { 'Content-Type': 'application/json' });
      return res.end(reply.raw);
    }
    json(res, reply.status, reply.body);
  });
  return {
    ...server,
    answer(next: ScriptedReply): void {
      reply = next;
    },
  };
}
