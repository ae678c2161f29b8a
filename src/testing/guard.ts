import { afterEach, beforeEach } from 'vitest';
import { formatUncaught, setUncaughtHandler } from '../utils/error_guard';
import { setDebugSink } from '../utils/debug_log';

/** Collects what reaches the top-level guard and the debug log during each test. */
export function captureGuard() {
  const captured = { uncaught: [] as unknown[], lines: [] as string[] };
  let restore: (() => void)[] = [];
  beforeEach(() => {
    captured.uncaught.length = 0;
    captured.lines.length = 0;
    restore = [
      setUncaughtHandler((error, stack) => {
        captured.uncaught.push(error);
        captured.lines.push(formatUncaught(error, stack));
      }),
      setDebugSink((line) => captured.lines.push(line)),
    ];
  });
  afterEach(() => {
    for (const undo of restore.reverse()) undo();
  });
  return captured;
}

/** Lets pending promise callbacks run. */
export async function flushMicrotasks(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i += 1) await Promise.resolve();
}

/** Resolves with the next state a state machine publishes. */
export function nextState<S>(bloc: {
  subscribe(listener: (state: S) => void): () => void;
}): Promise<S> {
  return new Promise((resolve) => {
    const unsubscribe = bloc.subscribe((state) => {
      unsubscribe();
      resolve(state);
    });
  });
}
