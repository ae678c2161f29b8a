/*
 * Keeps values in a map open to inspection; while `failing` is set, each operation rejects before
 * touching the map.
 */
import type { SecureStorage } from './index';

export class FakeSecureStorage implements SecureStorage {
  readonly values = new Map<string, string>();
  failing = false;

  async read(key: string): Promise<string | undefined> {
    this.check();
    return this.values.get(key);
  }

  async write(key: string, value: string): Promise<void> {
    this.check();
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.check();
    this.values.delete(key);
  }

  private check(): void {
    // Thrown inside async methods, so callers get a rejected promise.
    if (this.failing) throw new Error('secure storage unavailable');
  }
}
