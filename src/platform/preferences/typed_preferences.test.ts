/*
 * Checks what knownDouble may answer without waiting, as reads, writes, removals and a failed
 * write pass through TypedPreferences. One test uses a memory store directly; the other holds each
 * store operation so that a read and a write overlap.
 */
import { describe, expect, it } from 'vitest';
import { TypedPreferences, type StringStore } from './index';
import { MemoryStringStore } from './fake';

/** A store whose reads and writes each wait until the test lets them through. */
function heldStore() {
  const memory = new MemoryStringStore();
  const held: (() => void)[] = [];
  const hold = <T>(work: () => Promise<T>) =>
    new Promise<T>((resolve, reject) => held.push(() => void work().then(resolve, reject)));
  const store: StringStore = {
    get: (key) => hold(() => memory.get(key)),
    set: (key, value) => hold(() => memory.set(key, value)),
    remove: (key) => hold(() => memory.remove(key)),
  };
  // Starts the held operations in the order they were queued, then yields a few microtask turns so
  // their results can settle. Anything queued meanwhile waits for the next release.
  const release = async () => {
    for (const next of held.splice(0)) next();
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  };
  return { memory, store, release };
}

describe('TypedPreferences.knownDouble', () => {
  it('knows a number once read or stored, never while a write is on its way', async () => {
    const memory = new MemoryStringStore();
    memory.values.set('lat', '40.5');
    const preferences = new TypedPreferences(memory);
    expect(preferences.knownDouble('lat')).toBeUndefined();
    await preferences.getDouble('lat');
    expect(preferences.knownDouble('lat')).toEqual({ value: 40.5 });
    await preferences.getDouble('lon');
    // An object holding undefined means the key was read and is absent; plain undefined means
    // nothing is known.
    expect(preferences.knownDouble('lon')).toEqual({ value: undefined });

    const writing = preferences.setDouble('lat', 41.25);
    expect(preferences.knownDouble('lat')).toBeUndefined();
    await writing;
    expect(preferences.knownDouble('lat')).toEqual({ value: 41.25 });
    await preferences.remove('lat');
    expect(preferences.knownDouble('lat')).toEqual({ value: undefined });

    memory.failing = true;
    await expect(preferences.setDouble('lon', 2)).rejects.toThrow();
    // The write forgot the key before storing, so the earlier known absence is not restored after
    // the failure.
    expect(preferences.knownDouble('lon')).toBeUndefined();
  });

  it('does not keep a read that a write overtook', async () => {
    const { memory, store, release } = heldStore();
    memory.values.set('lat', '1');
    const preferences = new TypedPreferences(store);
    const reading = preferences.getDouble('lat');
    const writing = preferences.setDouble('lat', 2);
    // The read began at turn 0 and the write raised it to 1, so the read still returns 1 but is
    // not remembered.
    await release();
    expect(await reading).toBe(1);
    await writing;
    expect(preferences.knownDouble('lat')).toEqual({ value: 2 });
  });
});
