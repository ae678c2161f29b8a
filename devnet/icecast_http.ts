import http from 'node:http';

/*
 * Talking to a running Icecast over HTTP: its status document and its admin routes.
 */

const READY_TIMEOUT_MS = 5000;

export interface Reply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** A plain request without keep-alive, so nothing lingers once the server is gone. */
export function request(url: string, headers: Record<string, string> = {}): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = http.get(url, { headers, agent: false, timeout: 2000 }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        }),
      );
      res.on('error', reject);
    });
    req.on('timeout', () => req.destroy(new Error(`${url} did not answer in time`)));
    req.on('error', reject);
  });
}

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export interface StatusSource {
  listenurl?: string;
  title?: string;
}

/**
 * The sources of Icecast's status document; undefined while it is not readable. Just after
 * start-up Icecast can answer with a document that is not JSON (members still missing).
 */
async function statusSources(url: string): Promise<StatusSource[] | undefined> {
  try {
    const reply = await request(`${url}/status-json.xsl`);
    if (reply.status !== 200) return undefined;
    const stats = (JSON.parse(reply.body) as { icestats?: { host?: unknown; source?: unknown } })
      .icestats;
    if (typeof stats?.host !== 'string') return undefined;
    const source = stats.source;
    return (Array.isArray(source) ? source : source ? [source] : []) as StatusSource[];
  } catch {
    return undefined;
  }
}

export const mountOf = (source: StatusSource) =>
  source.listenurl ? new URL(source.listenurl).pathname : undefined;

/** Polls the status document until `check` holds for it; false when it never does in time. */
export async function statusUntil(
  url: string,
  check: (sources: StatusSource[]) => boolean,
  givenUp: () => boolean = () => false,
): Promise<boolean> {
  const deadline = Date.now() + READY_TIMEOUT_MS;
  for (;;) {
    const sources = await statusSources(url);
    if (sources && check(sources)) return true;
    if (Date.now() > deadline || givenUp()) return false;
    await delay(20);
  }
}
