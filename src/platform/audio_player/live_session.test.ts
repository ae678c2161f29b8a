/*
 * Drives a LiveSession through drops, stalls, outages and closes, with faked time and no real
 * audio or network. setUp wires each session to fake connections and a fake connectivity, and
 * records what its listener hears as strings in a log. A test plays the server by calling the
 * events of the latest connection, moves the clock, then checks how many connections were opened,
 * which were closed and what was logged. Time passes only when a test advances it, so waits and
 * timeouts can be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  DEFAULT_TIMING,
  LiveSession,
  RECONNECT_ATTEMPTS,
  reconnectDelay,
  type Connectivity,
  type LiveConnection,
  type LiveConnectionEvents,
} from './live_session';

/** The platform's connection, switched by the test. */
class FakeConnectivity implements Connectivity {
  online = true;
  private readonly listeners = new Set<(online: boolean) => void>();

  onChange(listener: (online: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Updates `online` before telling the listeners, so a listener that reads the property sees the
   * new state. The loop runs over a copy, so a listener added during a callback does not hear the
   * change in progress.
   */
  set(online: boolean): void {
    this.online = online;
    for (const listener of [...this.listeners]) listener(online);
  }
}

class FakeConnection implements LiveConnection {
  /**
   * Media time in milliseconds. It moves only when a test moves it, so merely advancing the clock
   * looks like a stall to the watchdog.
   */
  at = 0;
  closed = false;
  /**
   * Holds back the end of `close`. It is read when `close` runs, so a test has to replace it
   * before the connection fails.
   */
  closeGate: Promise<void> = Promise.resolve();

  constructor(
    readonly events: LiveConnectionEvents,
    readonly openedAt: number,
  ) {}

  position(): number {
    return this.at;
  }

  async close(): Promise<void> {
    this.closed = true;
    await this.closeGate;
  }
}

/**
 * Builds one session with its own network, connections and log. The random source is fixed at 0,
 * so waits carry no jitter and equal `reconnectDelay(n, () => 0)`.
 */
function setUp() {
  const network = new FakeConnectivity();
  const connections: FakeConnection[] = [];
  const log: string[] = [];
  const session = new LiveSession(
    async (events) => {
      const connection = new FakeConnection(events, Date.now());
      connections.push(connection);
      return connection;
    },
    {
      connecting: () => log.push('connecting'),
      audible: () => log.push('audible'),
      underrun: () => log.push('underrun'),
      pausedByPlatform: () => log.push('paused'),
      gaveUp: (error) => log.push(`gave up: ${(error as Error).name}`),
    },
    DEFAULT_TIMING,
    () => 0,
    () => Date.now(),
    network,
  );
  // Looked up at each call, so after a reconnect it yields the new connection.
  const last = () => connections[connections.length - 1];
  /** Lets audio flow on the current connection for `ms`. */
  const playFor = async (ms: number) => {
    const connection = last();
    // The position moves before the clock does, so each watchdog tick finds progress. A span that
    // is no multiple of the interval is rounded up: 1200 ms plays as three steps of 500.
    for (let t = 0; t < ms; t += DEFAULT_TIMING.watchIntervalMs) {
      connection.at += DEFAULT_TIMING.watchIntervalMs;
      await vi.advanceTimersByTimeAsync(DEFAULT_TIMING.watchIntervalMs);
    }
  };
  return { session, connections, log, last, playFor, network };
}

beforeEach(() => {
  // Replaces Date as well as the timers, so the session's `now` and its timeouts move together.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('reconnectDelay', () => {
  // Attempt 5 with random 1 gives 500 * 2^4 = 8000, plus a fifth, 9600. Attempts 0 and 6 lie
  // outside 1 to 5 and give no wait.
  it.each([
    [1, 0, 500],
    [2, 0, 1000],
    [3, 0, 2000],
    [4, 0, 4000],
    [5, 0, 8000],
    [1, 1, 600],
    [5, 1, 9600],
    [0, 0, undefined],
    [RECONNECT_ATTEMPTS + 1, 0, undefined],
  ])('attempt %i with random %d waits %s ms', (attempt, random, expected) => {
    expect(reconnectDelay(attempt, () => random)).toBe(expected);
  });
});

describe('LiveSession', () => {
  it('reconnects a dropped stream with growing waits, then gives up', async () => {
    const { session, connections, log, last } = setUp();
    session.start();
    // Advancing by 0 runs the pending promise callbacks: the session stores its connection and
    // starts the watchdog only after `connect` has resolved.
    await vi.advanceTimersByTimeAsync(0);
    // Without having been audible once, the session would give up on the first drop instead of
    // retrying.
    last().events.audible();
    last().events.ended('dropped');

    // Every new connection drops at once; each wait doubles until the attempts run out.
    for (let i = 0; i < RECONNECT_ATTEMPTS; i += 1) {
      // Stops 1 ms short of the wait to show that nothing opens early: 499 ms for the first
      // attempt, then the last millisecond opens it.
      await vi.advanceTimersByTimeAsync(reconnectDelay(i + 1, () => 0)! - 1);
      expect(connections).toHaveLength(i + 1);
      await vi.advanceTimersByTimeAsync(1);
      expect(connections).toHaveLength(i + 2);
      last().events.ended('dropped');
    }
    await vi.advanceTimersByTimeAsync(60_000);

    // The waits add up to 15.5 s, inside the 20 s window, so it is the count that ends the run:
    // the sixth failure has no delay left.
    expect(connections).toHaveLength(RECONNECT_ATTEMPTS + 1);
    expect(connections.every((c) => c.closed)).toBe(true);
    expect(log.at(-1)).toBe('gave up: StreamDroppedError');
  });

  it('forgives the attempts of a stream that played long enough, not of one that flaps', async () => {
    const steady = setUp();
    steady.session.start();
    await vi.advanceTimersByTimeAsync(0);
    // Seven drops are more than five attempts would cover. Each 10 s of play sets the failure
    // count back to 0, so a wait of 500 ms is enough every round.
    for (let round = 0; round < RECONNECT_ATTEMPTS + 2; round += 1) {
      steady.last().events.audible();
      await steady.playFor(DEFAULT_TIMING.stableAfterMs);
      steady.last().events.ended('dropped');
      await vi.advanceTimersByTimeAsync(reconnectDelay(1, () => 0)!);
    }
    expect(steady.log).not.toContainEqual(expect.stringMatching(/gave up/));

    const flapping = setUp();
    flapping.session.start();
    await vi.advanceTimersByTimeAsync(0);
    for (let round = 0; round <= RECONNECT_ATTEMPTS; round += 1) {
      flapping.last().events.audible();
      // Becoming audible restarts the retry window but leaves the failure count alone; one second
      // of play is too short to clear it, so the sixth drop ends the session.
      await flapping.playFor(1000);
      flapping.last().events.ended('dropped');
      // Outlasts the longest wait of 8 s. After the shortest, 500 ms, the new connection is silent
      // for 9.5 s, still under the connect timeout.
      await vi.advanceTimersByTimeAsync(10_000);
    }
    expect(flapping.log.at(-1)).toBe('gave up: StreamDroppedError');
  });

  it('treats audio that stops flowing, or never starts, as a failed connection', async () => {
    const stalled = setUp();
    stalled.session.start();
    await vi.advanceTimersByTimeAsync(0);
    stalled.last().events.audible();
    await stalled.playFor(3000);
    stalled.last().events.underrun();
    // The underrun restarts the stall clock, so the failure comes a full 4 s after it.
    await vi.advanceTimersByTimeAsync(DEFAULT_TIMING.stallTimeoutMs);
    expect(stalled.connections[0].closed).toBe(true);
    await vi.advanceTimersByTimeAsync(reconnectDelay(1, () => 0)!);
    expect(stalled.connections).toHaveLength(2);

    const silent = setUp();
    silent.session.start();
    await vi.advanceTimersByTimeAsync(
      DEFAULT_TIMING.connectTimeoutMs - DEFAULT_TIMING.watchIntervalMs,
    );
    expect(silent.connections[0].closed).toBe(false);
    await vi.advanceTimersByTimeAsync(DEFAULT_TIMING.watchIntervalMs);
    expect(silent.connections[0].closed).toBe(true);
  });

  it('reports an underrun and the recovery when the position moves again', async () => {
    const { session, log, last, playFor } = setUp();
    session.start();
    await vi.advanceTimersByTimeAsync(0);
    last().events.audible();
    last().events.underrun();
    await playFor(DEFAULT_TIMING.watchIntervalMs);
    // The second 'audible' comes from the watchdog seeing the position move; the connection sent
    // no such event.
    expect(log).toEqual(['connecting', 'audible', 'underrun', 'audible']);
  });

  it('does not take the audio heard up to an underrun for a recovery', async () => {
    const { session, connections, log, last, playFor } = setUp();
    session.start();
    await vi.advanceTimersByTimeAsync(0);
    last().events.audible();
    await playFor(2000);
    // The element plays on between two looks of the watchdog, then runs dry.
    last().at += DEFAULT_TIMING.watchIntervalMs / 2;
    // The position is now 2250 while the watchdog last saw 2000. The underrun takes 2250 as the
    // new baseline; otherwise the next tick would report a recovery.
    last().events.underrun();
    await vi.advanceTimersByTimeAsync(
      DEFAULT_TIMING.stallTimeoutMs - DEFAULT_TIMING.watchIntervalMs,
    );
    expect(log.slice(1)).toEqual(['audible', 'underrun']);
    // Still silent: the stall is the connection failing.
    await vi.advanceTimersByTimeAsync(DEFAULT_TIMING.watchIntervalMs);
    expect(connections[0].closed).toBe(true);
    expect(log.at(-1)).toBe('connecting');
  });

  it('opens the next connection only once the previous one has closed', async () => {
    const { session, connections, last } = setUp();
    session.start();
    await vi.advanceTimersByTimeAsync(0);
    last().events.audible();
    let release!: () => void;
    // The promise executor runs synchronously, so `release` is set before it is used.
    last().closeGate = new Promise((resolve) => (release = resolve));
    last().events.ended('dropped');
    // The retry timer fires after 500 ms, but the session then waits for the old teardown before
    // it asks for a connection.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(connections).toHaveLength(1);
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(connections).toHaveLength(2);
  });

  it.each([
    ['never became audible', false, new Error('refused')],
    ['is gone (404)', true, Object.assign(new Error('404 received'), { status: 404 })],
    ['is gone (410)', true, Object.assign(new Error('410 received'), { status: 410 })],
  ])('gives up at once on a stream that %s', async (_case, heard, error) => {
    const { session, connections, log, last } = setUp();
    session.start();
    await vi.advanceTimersByTimeAsync(0);
    // The 404 and 410 cases are heard first, so that the status alone, not the lack of sound,
    // rules out a retry.
    if (heard) last().events.audible();
    last().events.ended('dropped', error);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(connections).toHaveLength(1);
    expect(log.at(-1)).toBe('gave up: Error');
  });

  it('stops without a reconnect when the platform pauses the audio or the session is closed', async () => {
    const paused = setUp();
    paused.session.start();
    await vi.advanceTimersByTimeAsync(0);
    paused.last().events.audible();
    paused.last().events.ended('paused');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(paused.connections).toHaveLength(1);
    expect(paused.connections[0].closed).toBe(true);
    expect(paused.log.at(-1)).toBe('paused');

    const closed = setUp();
    closed.session.start();
    await vi.advanceTimersByTimeAsync(0);
    closed.last().events.ended('dropped');
    await closed.session.close();
    const reported = closed.log.length;
    // A late event from a connection the session has let go of must not reach the listener.
    closed.connections[0].events.audible();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(closed.connections).toHaveLength(1);
    expect(closed.log).toHaveLength(reported);
  });

  it('waits for the connection instead of giving up, and tries the moment it returns', async () => {
    // All three outages outlast the 20 s reconnect window, which does not apply offline; the last
    // ends one second before the patience does.
    for (const outageMs of [30_000, 3 * 60_000, DEFAULT_TIMING.offlinePatienceMs - 1000]) {
      const { session, connections, log, last, playFor, network } = setUp();
      session.start();
      await vi.advanceTimersByTimeAsync(0);
      last().events.audible();
      await playFor(2000);
      // The network goes, and the connection with it: the attempts on the clock fail too.
      network.set(false);
      // The platform is already offline at the drop, so no retry is scheduled and no failure
      // counted.
      last().events.ended('dropped');
      await vi.advanceTimersByTimeAsync(outageMs);
      expect(log).not.toContainEqual(expect.stringMatching(/gave up/));
      const tried = connections.length;
      expect(tried).toBe(1);
      network.set(true);
      await vi.advanceTimersByTimeAsync(0);
      expect(connections).toHaveLength(tried + 1);
      last().events.audible();
      expect(log.at(-1)).toBe('audible');
      await session.close();
    }
  });

  it('gives up a stream that was offline for the patience, and once given up tries no more', async () => {
    const { session, connections, log, last, playFor, network } = setUp();
    session.start();
    await vi.advanceTimersByTimeAsync(0);
    last().events.audible();
    await playFor(2000);
    last().events.ended('dropped');
    // One attempt on the clock while the platform still said connected, failing once it did not.
    network.set(false);
    // The retry timer fires at 500 ms, finds the platform offline and starts waiting instead of
    // connecting.
    await vi.advanceTimersByTimeAsync(reconnectDelay(1, () => 0)!);
    expect(connections).toHaveLength(1);
    // Patience counts from the loss of sound, not from the start of the wait: 598.5 s have passed
    // here, and the next 2 s cross the 600 s limit.
    await vi.advanceTimersByTimeAsync(DEFAULT_TIMING.offlinePatienceMs - 2000);
    expect(log.at(-1)).toBe('connecting');
    await vi.advanceTimersByTimeAsync(2000);
    expect(log.at(-1)).toBe('gave up: StreamOfflineError');
    network.set(true);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(connections).toHaveLength(1);
  });

  it('a session closed while it waits for the connection stays closed when it returns', async () => {
    const { session, connections, last, network } = setUp();
    session.start();
    await vi.advanceTimersByTimeAsync(0);
    last().events.audible();
    network.set(false);
    last().events.ended('dropped');
    await vi.advanceTimersByTimeAsync(30_000);
    // Closing also unsubscribes from the connectivity, so the later return finds no listener.
    await session.close();
    network.set(true);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(connections).toHaveLength(1);
  });

  it('bounds a server that accepts and sends nothing as it bounds one that drops', async () => {
    const { session, connections, log, last, playFor } = setUp();
    session.start();
    await vi.advanceTimersByTimeAsync(0);
    last().events.audible();
    await playFor(2000);
    last().events.ended('dropped');
    // Every later connection is accepted and stays silent.
    await vi.advanceTimersByTimeAsync(DEFAULT_TIMING.reconnectWindowMs);
    // Counted from the drop, the second connection opens at 0.5 s and times out at 10.5 s. The
    // third opens at 11.5 s and gets only the 8.5 s left of the window, so the session gives up at
    // 20 s after two retries.
    expect(log.at(-1)).toBe('gave up: StreamConnectTimeoutError');
    expect(connections.length).toBeGreaterThan(1);
    expect(connections.every((c) => c.closed)).toBe(true);
  });
});
