/*
 * Drives `StatusTitlePoller` on a fake clock that starts at zero, with a fake fetch that records
 * the time of each request. The poller's timers, its `now` and the recorded times share that
 * clock, so a test can advance it and compare the request times with exact seconds. Answers are
 * used up in order, and once they run out a request hangs until its signal aborts it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RawIcyMetadata } from './icy_metadata';
import { StatusTitlePoller, type StatusTitlePollerOptions } from './status_title_poller';

const STREAM = 'http://radio.test:8000/live.mp3?uid=abc';
const STATUS = 'http://radio.test:8000/status-json.xsl';

/**
 * The listenurl names localhost instead of radio.test, while port and path agree with `STREAM`;
 * the titles expected below depend on it still counting as the same mount.
 */
const document = (title: string) =>
  JSON.stringify({
    icestats: {
      host: 'radio.test',
      source: { listenurl: 'http://localhost:8000/live.mp3', title },
    },
  });

type Answer = () => Promise<Response>;
/**
 * Builds a new Response for each request, because a body can be read only once.
 */
const ok =
  (title: string): Answer =>
  async () =>
    new Response(document(title));
const status =
  (code: number): Answer =>
  async () =>
    new Response('<html>no</html>', { status: code });
const notJson: Answer = async () => new Response('<html>no status here</html>');
const networkError: Answer = async () => {
  throw new TypeError('Failed to fetch');
};

interface Call {
  url: string;
  init: RequestInit;
  at: number;
}

/** A fetch that answers each request with the next answer given, or hangs until aborted. */
function fakeServer(...answers: Answer[]) {
  const calls: Call[] = [];
  const fetch = (url: string, init: RequestInit) => {
    calls.push({ url, init, at: Date.now() });
    const answer = answers.shift();
    // A given answer ignores the abort signal, so a test can deliver one after the poller has
    // stopped.
    if (answer) return answer();
    return new Promise<Response>((_resolve, reject) => {
      init.signal?.addEventListener('abort', () =>
        reject(new DOMException('aborted', 'AbortError')),
      );
    });
  };
  return { calls, fetch };
}

function poller(
  fetch: (url: string, init: RequestInit) => Promise<Response>,
  options: StatusTitlePollerOptions = {},
) {
  // The options are spread first, so a test can change the intervals but not replace the fake
  // fetch, timers or clock.
  return new StatusTitlePoller({
    ...options,
    fetch,
    timers: {
      // Looks up the global when called, which makes it the fake timer installed by `beforeEach`.
      setTimeout: (f, ms) => setTimeout(f, ms),
      clearTimeout: (h) => clearTimeout(h as number),
    },
    now: () => Date.now(),
  });
}

const seconds = (calls: Call[]) => calls.map((c) => c.at / 1000);

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('StatusTitlePoller', () => {
  it('looks at once and every 10 s with a plain GET, handing on each new title as ICY metadata', async () => {
    const server = fakeServer(
      ok('Jazz Hour - Ann Lee'),
      ok('Jazz Hour - Ann Lee'),
      ok('Harbour Gold'),
    );
    const titles: RawIcyMetadata[] = [];
    poller(server.fetch).start(STREAM, (m) => titles.push(m));

    // Stops halfway between the look at 20 s and the one due at 30 s. The second answer repeats
    // the first title, so three looks hand on two titles.
    await vi.advanceTimersByTimeAsync(25_000);
    expect(seconds(server.calls)).toEqual([0, 10, 20]);
    expect(titles).toEqual([
      { StreamTitle: 'Jazz Hour - Ann Lee' },
      { StreamTitle: 'Harbour Gold' },
    ]);
    for (const call of server.calls) {
      expect(call.url).toBe(STATUS);
      // No header of its own: a cross-origin GET without one needs no preflight.
      expect(call.init.headers).toBeUndefined();
      expect(call.init.method ?? 'GET').toBe('GET');
      expect(call.init.cache).toBe('no-store');
    }
  });

  it('never has two requests out: a slow answer delays the next look', async () => {
    let answer: (response: Response) => void = () => {};
    const slow: Answer = () => new Promise((resolve) => (answer = resolve));
    const server = fakeServer(slow, ok('Later'), ok('Later'));
    const titles: RawIcyMetadata[] = [];
    // The limit is raised above the 14.9 s wait, so the default of 8 s does not abort the slow
    // request.
    poller(server.fetch, { requestTimeoutMs: 30_000 }).start(STREAM, (m) => titles.push(m));

    // The look due at 10 s has not happened, because the next timer is set only after the current
    // answer. At 14.9 s the remaining delay is max(0, 0 + 10 - 14.9), which is 0.
    await vi.advanceTimersByTimeAsync(14_900);
    expect(seconds(server.calls)).toEqual([0]);
    answer(new Response(document('Slow one')));
    // Answered late, the next look follows at once, then the pace is 10 s again.
    await vi.advanceTimersByTimeAsync(10_100);
    expect(seconds(server.calls)).toEqual([0, 14.9, 24.9]);
    expect(titles.map((t) => t.StreamTitle)).toEqual(['Slow one', 'Later']);
  });

  it('gives up on a request that hangs, and looks again', async () => {
    const server = fakeServer();
    poller(server.fetch).start(STREAM, () => {});
    // Exactly the default request time-out. The abort counts as a miss, so the next look comes 20
    // s after the first began, well within the 30 s that follow.
    await vi.advanceTimersByTimeAsync(8_000);
    expect(server.calls[0].init.signal?.aborted).toBe(true);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(server.calls.length).toBeGreaterThan(1);
  });

  it('stops at once: the request on its way is aborted and nothing more comes', async () => {
    let answer: (response: Response) => void = () => {};
    const server = fakeServer(() => new Promise((resolve) => (answer = resolve)));
    const onTitle = vi.fn();
    const titles = poller(server.fetch);
    titles.start(STREAM, onTitle);
    await vi.advanceTimersByTimeAsync(1_000);

    titles.stop();
    expect(server.calls[0].init.signal?.aborted).toBe(true);
    // This answer still resolves after the abort, so only the check that the run is still the
    // current one keeps its title back.
    answer(new Response(document('Too late')));
    // Twice the longest wait between looks, so a timer left behind would show up as a second
    // request.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(onTitle).not.toHaveBeenCalled();
    expect(server.calls).toHaveLength(1);
    expect(titles.running).toBe(false);
  });

  it('stops between two looks without another request', async () => {
    const server = fakeServer(ok('One'));
    const titles = poller(server.fetch);
    titles.start(STREAM, () => {});
    // The first look is finished by now and the next is due at 10 s, so here `stop` has a timer to
    // clear and no request to abort.
    await vi.advanceTimersByTimeAsync(5_000);
    titles.stop();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(server.calls).toHaveLength(1);
  });

  it('follows only the latest stream when started again', async () => {
    const server = fakeServer(ok('Old station'), ok('New station'));
    const titles: string[] = [];
    const follow = poller(server.fetch);
    follow.start(STREAM, (m) => titles.push(`old: ${m.StreamTitle}`));
    // `start` reaches the fetch before it returns, so both requests are recorded although the
    // first run is replaced at once. The old answer still arrives, but its run is no longer
    // current.
    follow.start('http://other.test/live.mp3', (m) => titles.push(`new: ${m.StreamTitle}`));
    await vi.advanceTimersByTimeAsync(1);
    expect(server.calls.map((c) => c.url)).toEqual([STATUS, 'http://other.test/status-json.xsl']);
    expect(titles).toEqual(['new: New station']);
  });

  it.each([
    ['an HTTP error', status(404)],
    ['a server error', status(503)],
    ['a body that is not JSON', notJson],
    ['a network error (or a refused cross-origin read)', networkError],
  ])('gives no title for %s and asks less often until the server answers', async (_case, miss) => {
    const server = fakeServer(miss, miss, miss, miss, ok('Back on air'), ok('Back on air'));
    const onTitle = vi.fn();
    poller(server.fetch).start(STREAM, onTitle);

    await vi.advanceTimersByTimeAsync(170_000);
    // The waits after the misses are 20, 40, 60 and 60 s: 10 s doubled for each miss in a row,
    // with the third, 80 s, capped at 60. The look at 180 s lies beyond the 170 s reached so far
    // and is filtered out.
    expect(seconds(server.calls)).toEqual([0, 20, 60, 120, 180].filter((s) => s <= 170));
    expect(onTitle).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(onTitle).toHaveBeenCalledWith({ StreamTitle: 'Back on air' });
    // The readable answer at 180 s resets the misses to 0, so the next look follows after 10 s.
    expect(seconds(server.calls).slice(-2)).toEqual([180, 190]);
  });

  it('keeps the usual pace while the document is readable but does not list the mount', async () => {
    // Without a source there is no title, but the document still has to count as readable, or the
    // second look would come at 20 s.
    const absent = async () => new Response(JSON.stringify({ icestats: { host: 'radio.test' } }));
    const server = fakeServer(absent, absent, absent);
    poller(server.fetch).start(STREAM, () => {});
    await vi.advanceTimersByTimeAsync(25_000);
    expect(seconds(server.calls)).toEqual([0, 10, 20]);
  });
});
