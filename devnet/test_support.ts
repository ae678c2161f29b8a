import http from 'node:http';
import { startDevnet, type Devnet, type DevnetOptions } from './index';

export function startQuietDevnet(options: DevnetOptions = {}): Promise<Devnet> {
  return startDevnet({ quiet: true, ...options });
}

/** Retries `check` until it stops throwing; the last failure is reported if it never does. */
export async function eventually<T>(check: () => T | Promise<T>, attempts = 100): Promise<T> {
  let failure: unknown;
  for (let n = 0; n < attempts; n++) {
    try {
      return await check();
    } catch (error) {
      failure = error;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
  throw failure;
}

/** Reads at least `count` body bytes (fewer if the body ends), then lets the stream go. */
export async function readBytes(response: Response, count: number): Promise<Buffer> {
  const reader = (response.body as ReadableStream<Uint8Array>).getReader();
  const parts: Uint8Array[] = [];
  let total = 0;
  while (total < count) {
    const { value, done } = await reader.read();
    if (done) break;
    parts.push(value);
    total += value.length;
  }
  await reader.cancel();
  return Buffer.concat(parts);
}

export interface RawStream {
  response: http.IncomingMessage;
  /** Body bytes received so far. */
  received(): number;
  /** Resolves when the server has ended or dropped the connection. */
  ended: Promise<void>;
  close(): void;
}

/**
 * A stream read through plain `node:http` without keep-alive, so nothing of the client
 * lingers after it is closed (fetch keeps pooled sockets and timers of its own).
 */
export function openRawStream(
  url: string,
  headers: Record<string, string> = {},
): Promise<RawStream> {
  return new Promise((resolve, reject) => {
    const request = http.get(url, { headers, agent: false }, (response) => {
      let bytes = 0;
      response.on('data', (chunk: Buffer) => {
        bytes += chunk.length;
      });
      const ended = new Promise<void>((done) => {
        response.on('close', done);
        response.on('error', () => done());
      });
      resolve({
        response,
        received: () => bytes,
        ended,
        close: () => request.destroy(),
      });
    });
    request.on('error', reject);
  });
}
