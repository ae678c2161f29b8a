import type { Subscription } from '../platform/subscription';

/** A stream of values; listeners added later see only later values. */
export class EventStream<T> {
  private readonly listeners = new Set<(value: T) => void>();

  listen(listener: (value: T) => void): Subscription {
    this.listeners.add(listener);
    return { cancel: () => this.listeners.delete(listener) };
  }

  add(value: T): void {
    for (const listener of [...this.listeners]) listener(value);
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }
}

/** A stream that holds its latest value and replays it to every new listener. */
export class ReplayStream<T> extends EventStream<T> {
  private latest: { value: T } | undefined;

  constructor(...initial: [] | [T]) {
    super();
    if (initial.length) this.latest = { value: initial[0] };
  }

  get value(): T | undefined {
    return this.latest?.value;
  }

  get hasValue(): boolean {
    return this.latest !== undefined;
  }

  override listen(listener: (value: T) => void): Subscription {
    const subscription = super.listen(listener);
    if (this.latest) listener(this.latest.value);
    return subscription;
  }

  override add(value: T): void {
    this.latest = { value };
    super.add(value);
  }
}
