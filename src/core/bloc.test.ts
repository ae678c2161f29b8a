/*
 * Exercises the Bloc base class through a small subclass whose handlers wait, emit at once, emit
 * an equal value, throw or reject. Each test builds its own instance, sends events with add, and
 * checks the resulting state, what a subscribed listener received, or what reached the captured
 * top-level guard. Handlers that finish asynchronously need their microtasks flushed before
 * anything is checked.
 */
import { describe, expect, it } from 'vitest';
import { Bloc } from './bloc';
import { captureGuard, flushMicrotasks } from '../testing/guard';

type Ev =
  | { readonly type: 'Slow'; readonly value: string; readonly wait: Promise<void> }
  | { readonly type: 'Fast'; readonly value: string }
  | { readonly type: 'Same' }
  | { readonly type: 'Throw' }
  | { readonly type: 'Reject' };
type St = { readonly type: 'S'; readonly values: readonly string[] };

class Recorder extends Bloc<Ev, St> {
  constructor() {
    super({ type: 'S', values: [] });
    this.on('Slow', async (event) => {
      await event.wait;
      // State is read after the wait, so the value is appended to whatever other events left
      // meanwhile: ['fast'] becomes ['fast', 'slow'].
      this.emit({ type: 'S', values: [...this.state.values, event.value] });
    });
    this.on('Fast', (event) =>
      this.emit({ type: 'S', values: [...this.state.values, event.value] }),
    );
    // A fresh array with the same items makes the state a different object but equal by value,
    // which emit must treat as unchanged.
    this.on('Same', () => this.emit({ type: 'S', values: [...this.state.values] }));
    this.on('Throw', () => {
      throw new Error('boom');
    });
    // Being async, this handler rejects its promise instead of throwing into add, so the failure
    // travels through outcome.catch.
    this.on('Reject', async () => {
      await Promise.resolve();
      throw new Error('late boom');
    });
  }
}

describe('Bloc', () => {
  const guard = captureGuard();

  it('starts every handler on arrival, so a waiting handler does not hold back later events', async () => {
    const bloc = new Recorder();
    let release!: () => void;
    const wait = new Promise<void>((resolve) => (release = resolve));
    bloc.add({ type: 'Slow', value: 'slow', wait });
    bloc.add({ type: 'Fast', value: 'fast' });
    expect(bloc.state.values).toEqual(['fast']);
    release();
    await flushMicrotasks();
    expect(bloc.state.values).toEqual(['fast', 'slow']);
  });

  it('always publishes the first state, then only states that differ by value', () => {
    const bloc = new Recorder();
    const seen: St[] = [];
    bloc.subscribe((state) => seen.push(state));
    bloc.add({ type: 'Same' });
    bloc.add({ type: 'Same' });
    bloc.add({ type: 'Fast', value: 'a' });
    bloc.add({ type: 'Same' });
    // The first Same is published although it equals the initial state, because nothing had been
    // emitted yet; the second and the one after 'a' are dropped.
    expect(seen.map((s) => s.values)).toEqual([[], ['a']]);
  });

  it.each(['Throw', 'Reject'] as const)(
    'keeps its state when a handler fails (%s) and hands the failure to the guard',
    async (type) => {
      const bloc = new Recorder();
      bloc.add({ type: 'Fast', value: 'kept' });
      const before = bloc.state;
      bloc.add({ type });
      await flushMicrotasks();
      expect(bloc.state).toBe(before);
      expect(guard.uncaught).toHaveLength(1);
      expect(guard.lines[0]).toMatch(/^Uncaught error: Error: (late )?boom, stackTrace: /);
    },
  );

  it('stops calling a listener after it unsubscribes', () => {
    const bloc = new Recorder();
    const seen: St[] = [];
    const unsubscribe = bloc.subscribe((state) => seen.push(state));
    bloc.add({ type: 'Fast', value: 'a' });
    unsubscribe();
    bloc.add({ type: 'Fast', value: 'b' });
    expect(seen).toHaveLength(1);
  });
});
