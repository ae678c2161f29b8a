/*
 * Pins down when ServiceLocator builds an instance and when it hands out the same one again. Each
 * test fills a registry of its own, so the process-wide locator stays untouched. Keys come in both
 * forms, a class and a named token.
 */
import { describe, expect, it } from 'vitest';
import { ServiceLocator, token } from './locator';

class Thing {
  static built = 0;
  readonly n = ++Thing.built;
}
const Named = token<{ name: string }>('Named');

describe('ServiceLocator', () => {
  it('gives the same instance for singletons and new ones for factories', async () => {
    const registry = new ServiceLocator();
    registry.registerSingleton(Named, { name: 'one' });
    registry.registerFactory(Thing, () => new Thing());
    expect(registry.get(Named)).toBe(registry.get(Named));
    // The factory's builder runs on every get and nothing is kept, so two lookups give two
    // objects.
    expect(registry.get(Thing)).not.toBe(registry.get(Thing));
  });

  it('builds a lazy singleton on first lookup only', () => {
    const registry = new ServiceLocator();
    let builds = 0;
    registry.registerLazySingleton(Thing, () => {
      builds += 1;
      return new Thing();
    });
    expect(builds).toBe(0);
    const first = registry.get(Thing);
    expect(registry.get(Thing)).toBe(first);
    expect(builds).toBe(1);
  });

  it('starts an async singleton at once and hands it out when built', async () => {
    const registry = new ServiceLocator();
    let started = false;
    const ready = registry.registerSingletonAsync(Named, async () => {
      started = true;
      return { name: 'async' };
    });
    // The entry is added before its builder has run, so the lookup fails as not ready instead of
    // not registered.
    expect(() => registry.get(Named)).toThrow(/not ready/);
    await ready;
    expect(started).toBe(true);
    expect(registry.get(Named).name).toBe('async');
    expect(await registry.getAsync(Named)).toBe(registry.get(Named));
  });

  it('throws for an unregistered type, a second registration, and after reset', async () => {
    const registry = new ServiceLocator();
    expect(() => registry.get(Named)).toThrow('Named is not registered');
    registry.registerSingleton(Named, { name: 'x' });
    // The refusal comes before the map is written, so the first instance stays in place.
    expect(() => registry.registerSingleton(Named, { name: 'y' })).toThrow(/registered already/);
    await registry.reset();
    expect(registry.isRegistered(Named)).toBe(false);
    expect(() => registry.get(Named)).toThrow();
  });
});
