/*
 * Keeps preferences in a map, with a switch that makes the store fail, and runs the real typed
 * layer on top.
 */
import { TypedPreferences, type StringStore } from './index';

export class MemoryStringStore implements StringStore {
  readonly values = new Map<string, string>();
  failing = false;

  async get(key: string): Promise<string | undefined> {
    this.check();
    return this.values.get(key);
  }

  async set(key: string, value: string): Promise<void> {
    this.check();
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.check();
    this.values.delete(key);
  }

  /**
   * Called inside async methods, so the error reaches callers as a rejected promise.
   */
  private check(): void {
    if (this.failing) throw new Error('preferences unavailable');
  }
}

export class FakePreferences extends TypedPreferences {
  /**
   * Passing one store to two instances lets the second read what the first wrote.
   */
  constructor(readonly memory: MemoryStringStore = new MemoryStringStore()) {
    super(memory);
  }
}
