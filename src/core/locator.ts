import type { Token } from '../utils/token';

export { token, type Token } from '../utils/token';

/**
 * The one process-wide service registry. Keys are typed tokens: a class stands for itself, an
 * interface or platform port gets a `token<T>('Name')` (declared beside the port, below the registry).
 */

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any constructor signature is a key
type Constructor<T> = abstract new (...args: any[]) => T;
export type Key<T> = Token<T> | Constructor<T>;

export type RegistrationKind = 'singleton' | 'lazySingleton' | 'factory' | 'asyncSingleton';

interface Entry {
  readonly kind: RegistrationKind;
  readonly name: string;
  instance?: unknown;
  built: boolean;
  builder?: () => unknown;
  ready?: Promise<unknown>;
}

export class ServiceLocator {
  private readonly entries = new Map<unknown, Entry>();

  registerSingleton<T>(key: Key<T>, instance: T): void {
    this.add(key, { kind: 'singleton', name: key.name, instance, built: true });
  }

  registerLazySingleton<T>(key: Key<T>, builder: () => T): void {
    this.add(key, { kind: 'lazySingleton', name: key.name, builder, built: false });
  }

  registerFactory<T>(key: Key<T>, builder: () => T): void {
    this.add(key, { kind: 'factory', name: key.name, builder, built: false });
  }

  /** Starts `builder` at once; the instance can be looked up once it has completed. */
  registerSingletonAsync<T>(key: Key<T>, builder: () => Promise<T>): Promise<T> {
    const entry: Entry = { kind: 'asyncSingleton', name: key.name, built: false };
    const ready = Promise.resolve()
      .then(builder)
      .then((instance) => {
        entry.instance = instance;
        entry.built = true;
        return instance;
      });
    entry.ready = ready;
    this.add(key, entry);
    return ready;
  }

  get<T>(key: Key<T>): T {
    const entry = this.entries.get(key);
    if (!entry) throw new globalThis.Error(`${key.name} is not registered in the service registry`);
    switch (entry.kind) {
      case 'factory':
        return (entry.builder as () => T)();
      case 'lazySingleton':
        if (!entry.built) {
          entry.instance = (entry.builder as () => T)();
          entry.built = true;
        }
        return entry.instance as T;
      case 'asyncSingleton':
        if (!entry.built) throw new globalThis.Error(`${key.name} is not ready yet`);
        return entry.instance as T;
      default:
        return entry.instance as T;
    }
  }

  /** Waits for an async singleton; other kinds resolve at once. */
  async getAsync<T>(key: Key<T>): Promise<T> {
    const entry = this.entries.get(key);
    if (entry?.kind === 'asyncSingleton') return (await entry.ready) as T;
    return this.get(key);
  }

  /** Looks a registration up by its type's name; for diagnostics and browser tests only. */
  getByName(name: string): unknown {
    for (const [key, entry] of this.entries) {
      if (entry.name === name) return this.get(key as Key<unknown>);
    }
    throw new globalThis.Error(`${name} is not registered in the service registry`);
  }

  isRegistered<T>(key: Key<T>): boolean {
    return this.entries.has(key);
  }

  kindOf<T>(key: Key<T>): RegistrationKind | undefined {
    return this.entries.get(key)?.kind;
  }

  /** Names of the registered types, in registration order. */
  registeredNames(): string[] {
    return [...this.entries.values()].map((entry) => entry.name);
  }

  async reset(): Promise<void> {
    this.entries.clear();
  }

  private add(key: unknown, entry: Entry): void {
    if (this.entries.has(key)) {
      throw new globalThis.Error(`${entry.name} is registered already`);
    }
    this.entries.set(key, entry);
  }
}

export const locator = new ServiceLocator();
