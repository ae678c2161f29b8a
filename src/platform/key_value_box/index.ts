import { token } from '../../utils/token';
import type { StringStore } from '../preferences';

/**
 * A key-value box whose default container is loaded into memory once at start, so reads are
 * synchronous; writes change memory at once and are written to disk in order afterwards.
 */
export interface KeyValueBox {
  open(): Promise<void>;
  read(key: string): string | undefined;
  /** Resolves when the disk write has finished; callers need not wait. */
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}
export const KeyValueBox = token<KeyValueBox>('KeyValueBox');

const CONTAINER_KEY = 'tarvix_box_default';

export class StoredKeyValueBox implements KeyValueBox {
  private memory?: Map<string, string>;
  private writes: Promise<void> = Promise.resolve();

  constructor(private readonly disk: StringStore) {}

  async open(): Promise<void> {
    if (this.memory) return;
    const text = await this.disk.get(CONTAINER_KEY);
    const entries = new Map<string, string>();
    if (text) {
      try {
        for (const [key, value] of Object.entries(JSON.parse(text) as Record<string, unknown>)) {
          if (typeof value === 'string') entries.set(key, value);
        }
      } catch {
        // A damaged container starts empty rather than keeping the app from starting.
      }
    }
    this.memory = entries;
  }

  read(key: string): string | undefined {
    return this.opened().get(key);
  }

  write(key: string, value: string): Promise<void> {
    this.opened().set(key, value);
    return this.flush();
  }

  delete(key: string): Promise<void> {
    this.opened().delete(key);
    return this.flush();
  }

  private opened(): Map<string, string> {
    if (!this.memory) throw new Error('The key-value box has not been opened');
    return this.memory;
  }

  // Each write stores the whole container as it is when the write runs, one after the other,
  // so the disk always ends with the latest memory.
  private flush(): Promise<void> {
    const next = this.writes
      .catch(() => undefined)
      .then(() => this.disk.set(CONTAINER_KEY, JSON.stringify(Object.fromEntries(this.opened()))));
    this.writes = next;
    return next;
  }
}
