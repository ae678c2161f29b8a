import { debugLog } from './debug_log';
import { scrubPrivateParameters } from './private_parameters';

/**
 * The top-level guard. Everything nobody handled ends here: failures escaping state-machine
 * handlers, unhandled promise rejections, window errors and render errors. It writes exactly
 * one debug line per failure and does nothing else.
 */
export type UncaughtHandler = (error: unknown, stack: string) => void;

/** The guard's one line; whichever handler gets it, it carries no listener position or id. */
export function formatUncaught(error: unknown, stack: string): string {
  return scrubPrivateParameters(`Uncaught error: ${describe(error)}, stackTrace: ${stack}`);
}

const writeLine: UncaughtHandler = (error, stack) => debugLog(formatUncaught(error, stack));
let handler: UncaughtHandler = writeLine;

export function stackOf(error: unknown): string {
  if (error instanceof globalThis.Error && error.stack) return error.stack;
  return new globalThis.Error().stack ?? '';
}

function describe(error: unknown): string {
  if (error instanceof globalThis.Error) return error.toString();
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    // String() itself throws for an object without a prototype.
    return Object.prototype.toString.call(error);
  }
}

/** Hands a failure nobody caught to the guard. */
export function reportUncaught(error: unknown, stack: string = stackOf(error)): void {
  try {
    handler(error, stack);
  } catch {
    // The guard itself must never throw back into whoever reported.
  }
}

/** Runs a promise-returning action without waiting for it; a failure goes to the guard. */
export function unawaited(work: Promise<unknown> | (() => Promise<unknown>)): void {
  const promise = typeof work === 'function' ? Promise.resolve().then(work) : work;
  promise.catch((error: unknown) => reportUncaught(error));
}

/** Replaces the guard's handler (tests); returns a function restoring the previous one. */
export function setUncaughtHandler(next: UncaughtHandler): () => void {
  const previous = handler;
  handler = next;
  return () => {
    handler = previous;
  };
}
