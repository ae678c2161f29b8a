import { dequal } from 'dequal';
import { useSyncExternalStore } from 'react';
import { reportUncaught } from '../utils/error_guard';

/** Every event and state is a readonly value tagged by its class name. */
export interface Tagged {
  readonly type: string;
}

type HandlerOf<E extends Tagged, T extends E['type']> = (
  event: Extract<E, { type: T }>,
) => void | Promise<void>;

/**
 * State machine base. `add` starts the event's handler at once, so handlers run concurrently in
 * arrival order and one that waits does not hold back later events. `emit` publishes unless the
 * state equals the current one by value, except that the first emission is always published. A
 * failure escaping a handler leaves the state as it is and goes to the top-level guard.
 */
export abstract class Bloc<E extends Tagged, S> {
  private current: S;
  private emitted = false;
  private readonly listeners = new Set<(state: S) => void>();
  private readonly handlers = new Map<string, (event: E) => void | Promise<void>>();

  protected constructor(initial: S) {
    this.current = initial;
  }

  get state(): S {
    return this.current;
  }

  protected on<T extends E['type']>(type: T, handler: HandlerOf<E, T>): void {
    if (this.handlers.has(type)) throw new globalThis.Error(`A handler for ${type} exists already`);
    this.handlers.set(type, handler as (event: E) => void | Promise<void>);
  }

  add(event: E): void {
    const handler = this.handlers.get(event.type);
    if (!handler) {
      reportUncaught(
        new globalThis.Error(`${this.constructor.name} has no handler for ${event.type}`),
      );
      return;
    }
    try {
      const outcome = handler(event);
      if (outcome instanceof Promise) outcome.catch((error: unknown) => reportUncaught(error));
    } catch (error) {
      reportUncaught(error);
    }
  }

  protected emit(state: S): void {
    if (this.emitted && dequal(state, this.current)) return;
    this.emitted = true;
    this.current = state;
    for (const listener of [...this.listeners]) {
      try {
        listener(state);
      } catch (error) {
        reportUncaught(error);
      }
    }
  }

  /** Calls `listener` with every published state from now on; returns the unsubscribe. */
  subscribe(listener: (state: S) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

/** Reads a state machine's current state in a view and redraws on every published state. */
export function useBlocState<S>(bloc: Pick<Bloc<Tagged, S>, 'state' | 'subscribe'>): S {
  return useSyncExternalStore(
    (onChange) => bloc.subscribe(onChange),
    () => bloc.state,
    () => bloc.state,
  );
}
