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
  sink(hideMembersInText(scrubPrivateParameters(line)));
}

/** Replaces the sink and returns a function that restores the previous one. */
export function setDebugSink(next: DebugSink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}
