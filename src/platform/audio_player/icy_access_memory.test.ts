/*
 * Exercises the list of hosts without readable in-band titles against a store held in memory whose
 * reads can be counted and whose reads and writes can be made to fail. Expectations look at two
 * places: the answers of `isUnavailable`, which come from the memory's own list, and the JSON text
 * left in the store. A restart is played by building a second `IcyAccessMemory` on the same store.
 */
import { describe, expect, it } from 'vitest';
import {
  ICY_UNAVAILABLE_HOSTS_KEY,
  IcyAccessMemory,
  type IcyAccessStore,
} from './icy_access_memory';

class MemoryStore implements IcyAccessStore {
  readonly values = new Map<string, string>();
  reads = 0;
  failReads = false;
  failWrites = false;
  /** Writes wait for this many milliseconds, the first one longest. */
  writeDelays: number[] = [];

  async get(key: string): Promise<string | undefined> {
    this.reads++;
    if (this.failReads) throw new Error('store unreadable');
    return this.values.get(key);
  }

  async set(key: string, value: string): Promise<void> {
    const wait = this.writeDelays.shift() ?? 0;
    if (wait) await new Promise((resolve) => setTimeout(resolve, wait));
    if (this.failWrites) throw new Error('store full');
    this.values.set(key, value);
  }

  stored(): unknown {
    const text = this.values.get(ICY_UNAVAILABLE_HOSTS_KEY);
    return text === undefined ? undefined : JSON.parse(text);
  }
}

describe('IcyAccessMemory', () => {
  it('remembers a host, by scheme, host and port, across restarts', async () => {
    const store = new MemoryStore();
    const memory = new IcyAccessMemory(store);
    expect(await memory.isUnavailable('http://radio.test:8000/live.mp3')).toBe(false);

    await memory.markUnavailable('http://radio.test:8000/live.mp3?uid=abc');
    expect(store.stored()).toEqual(['http://radio.test:8000']);

    const afterRestart = new IcyAccessMemory(store);
    // The new instance knows only what the store holds. Scheme, host and port must all agree,
    // while path and query do not count; text that cannot be parsed as an address has no host and
    // answers false.
    const cases: [string, boolean][] = [
      ['http://radio.test:8000/other.mp3?lat=1', true],
      ['http://radio.test:8001/live.mp3', false],
      ['https://radio.test:8000/live.mp3', false],
      ['http://radio2.test:8000/live.mp3', false],
      ['not an address', false],
    ];
    for (const [url, unavailable] of cases) {
      expect([url, await afterRestart.isUnavailable(url)]).toEqual([url, unavailable]);
    }
  });

  it('reads the store once, however many ask at the same time', async () => {
    const store = new MemoryStore();
    store.values.set(ICY_UNAVAILABLE_HOSTS_KEY, '["http://a.test"]');
    const memory = new IcyAccessMemory(store);
    // All four calls share one pending `load`. The question about b.test is queued before the
    // mark, so it is answered false before that host is added.
    const answers = await Promise.all([
      memory.isUnavailable('http://a.test/1'),
      memory.isUnavailable('http://b.test/1'),
      memory.load(),
      memory.markUnavailable('http://b.test/2'),
    ]);
    await memory.isUnavailable('http://a.test/2');
    expect(answers.slice(0, 2)).toEqual([true, false]);
    expect(store.reads).toBe(1);
    expect(store.stored()).toEqual(['http://a.test', 'http://b.test']);
  });

  it.each([
    ['text that is not JSON', 'http://a.test', []],
    ['JSON that is not a list', '{"hosts":["http://a.test"]}', []],
    ['an empty text', '', []],
    [
      'a list with entries that are no hosts',
      '[1, null, "http://a.test", "http://a.test/path", "x", "http://b.test:8000"]',
      ['http://a.test', 'http://b.test:8000'],
    ],
  ])('tolerates %s and keeps what is sound', async (_case, text, kept) => {
    const store = new MemoryStore();
    store.values.set(ICY_UNAVAILABLE_HOSTS_KEY, text);
    const memory = new IcyAccessMemory(store);
    // For rows that keep nothing this loop does not run, and the mark below triggers the first
    // read. The entry with a path is dropped because its origin is not equal to the entry itself.
    for (const host of kept) expect(await memory.isUnavailable(`${host}/live`)).toBe(true);
    await memory.markUnavailable('http://new.test/live');
    expect(store.stored()).toEqual([...kept, 'http://new.test']);
  });

  it('works on without a store that reads or writes', async () => {
    const store = new MemoryStore();
    store.failReads = true;
    store.failWrites = true;
    const memory = new IcyAccessMemory(store);
    expect(await memory.isUnavailable('http://a.test/live')).toBe(false);
    await memory.markUnavailable('http://a.test/live');
    // The list is changed before the write is tried, so a failed write costs only what a restart
    // would have read back.
    expect(await memory.isUnavailable('http://a.test/live')).toBe(true);
  });

  it('keeps the latest 50 hosts, a host marked again counting as new', async () => {
    const store = new MemoryStore();
    const memory = new IcyAccessMemory(store);
    const host = (n: number) => `http://h${n}.test`;
    for (let n = 0; n < 50; n++) await memory.markUnavailable(`${host(n)}/live`);
    // Marking h0 again moves it to the end: h1 to h49, then h0. The five marks that follow push
    // out h1 to h5, leaving h6 to h49, h0 and h50 to h54, which is 44 + 1 + 5 = 50.
    await memory.markUnavailable(`${host(0)}/again`);
    for (let n = 50; n < 55; n++) await memory.markUnavailable(`${host(n)}/live`);

    const stored = store.stored() as string[];
    expect(stored).toHaveLength(50);
    expect(stored.slice(-6)).toEqual([host(0), host(50), host(51), host(52), host(53), host(54)]);
    expect(stored).not.toContain(host(1));
    expect(await memory.isUnavailable(`${host(5)}/live`)).toBe(false);
    expect(await new IcyAccessMemory(store).isUnavailable(`${host(0)}/live`)).toBe(true);
  });

  it('stores the latest list even when an earlier write is slower', async () => {
    const store = new MemoryStore();
    // The first write takes 30 ms and the second none. If they ran side by side, the list with
    // a.test alone would land last and overwrite the one with both hosts.
    store.writeDelays = [30, 0];
    const memory = new IcyAccessMemory(store);
    await Promise.all([
      memory.markUnavailable('http://a.test/live'),
      memory.markUnavailable('http://b.test/live'),
    ]);
    expect(store.stored()).toEqual(['http://a.test', 'http://b.test']);
  });
});
