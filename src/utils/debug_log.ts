import { hideMembersInText } from './private_members';
import { scrubPrivateParameters } from './private_parameters';

/** Where diagnostic lines go; tests swap it to read what was written. */
export type DebugSink = (line: string) => void;

const consoleSink: DebugSink = (line) => console.log(line);
let sink: DebugSink = consoleSink;

/**
 * Writes one diagnostic line. Nothing else in the app writes to the console, so this is where
 * the listener's position and id are taken out of every address a line carries, and out of any
 * JSON it carries.
 */
export function debugLog(line: string): void {
  // Cut before the members are masked: masking a line of megabytes would cost what the cut saves.
  sink(hideMembersInText(cutLine(scrubPrivateParameters(line))));
}

/**
 * The longest line written whole. A catalogue of megabytes logged as one line costs seconds on
 * its way to the console (and on Android through the bridge to the system log) while telling
 * no more than its start.
 */
export const DEBUG_LINE_LIMIT = 100_000;

function cutLine(line: string): string {
  if (line.length <= DEBUG_LINE_LIMIT) return line;
  return `${line.slice(0, DEBUG_LINE_LIMIT)}… (${line.length - DEBUG_LINE_LIMIT} more characters)`;
}

/** Replaces the sink and returns a function that restores the previous one. */
export function setDebugSink(next: DebugSink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}
