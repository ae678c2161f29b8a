import { token } from '../../utils/token';

/** The channel on which the native side hands the app links to open. */
export const DEEP_LINK_CHANNEL = 'deep_link_channel';

/** One call from the native side. */
export interface MethodCall {
  readonly method: string;
  /** Usually a map of texts; absent when the caller sent none. */
  readonly arguments?: unknown;
}

/** Answers a call; a failure fails the call for whoever made it. */
export type MethodCallHandler = (call: MethodCall) => Promise<unknown>;

/** A named channel on which the native side calls into the app. */
export interface MethodChannel {
  readonly name: string;
  /**
   * Installs the handler of the channel's calls; a later one replaces it, so exactly one is
   * active. Calls that arrived before any handler was installed are answered by the first one.
   */
  setMethodCallHandler(handler: MethodCallHandler): void;
}
export const DeepLinkChannel = token<MethodChannel>('DeepLinkChannel');

/** What became of one call, as an adapter hands it back to the caller. */
export type MethodCallOutcome =
  { readonly ok: true; readonly result: unknown } | { readonly ok: false; readonly error: string };

/** Runs the handler on a call; a failure becomes the call's outcome instead of escaping. */
export async function answerCall(
  handler: MethodCallHandler,
  call: MethodCall,
): Promise<MethodCallOutcome> {
  try {
    return { ok: true, result: await handler(call) };
  } catch (error) {
    return { ok: false, error: error instanceof Error ? error.message : String(error) };
  }
}

/** A call as a page or the native side sends it: a channel name, a method and its arguments. */
export interface ChannelCallMessage {
  readonly channel: string;
  readonly method: string;
  readonly arguments?: unknown;
  /** The caller's own mark, handed back with the outcome. */
  readonly id?: string | number;
}

export function isChannelCallMessage(value: unknown): value is ChannelCallMessage {
  if (typeof value !== 'object' || value === null) return false;
  const { channel, method } = value as Record<string, unknown>;
  return typeof channel === 'string' && typeof method === 'string';
}
