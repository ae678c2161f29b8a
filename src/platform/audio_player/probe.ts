import { AudioLoadError } from './index';

/** How a stream can be played: with in-band titles through a fetch, or by a bare media element. */
export type StreamKind = 'icy' | 'plain';

export interface ProbeOptions {
  readonly fetch?: typeof fetch;
  /**
   * Tries the address on a bare media element; used when the fetch itself fails, which is
   * what a stream without CORS looks like from a page. Resolves once the element has data.
   */
  readonly probeElement?: (url: string, signal: AbortSignal) => Promise<void>;
  readonly timeoutMs?: number;
  /** Aborting it (a newer load, a stop) rejects the probe as interrupted. */
  readonly signal?: AbortSignal;
}

export const PROBE_TIMEOUT_MS = 10_000;

function looksLikeAudio(contentType: string | null): boolean {
  if (!contentType) return true;
  return !/^text\/|json|html|xml/i.test(contentType);
}

/**
 * Asks the stream once for audio with titles and lets go as soon as the first bytes arrive:
 * that proves the address plays, and tells whether the titles can be read from this page
 * (the server must expose `icy-metaint` to it).
 */
export async function probeStream(url: string, options: ProbeOptions = {}): Promise<StreamKind> {
  const doFetch = options.fetch ?? fetch;
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, options.timeoutMs ?? PROBE_TIMEOUT_MS);
  const onOuterAbort = () => controller.abort();
  options.signal?.addEventListener('abort', onOuterAbort);
  const whyAborted = () =>
    timedOut
      ? new AudioLoadError('timeout', `The stream at ${url} did not answer in time`)
      : new AudioLoadError('interrupted', `Loading ${url} was interrupted`);

  try {
    if (options.signal?.aborted) throw whyAborted();
    let response: Response;
    try {
      response = await doFetch(url, {
        headers: { 'Icy-MetaData': '1' },
        cache: 'no-store',
        signal: controller.signal,
      });
    } catch (error) {
      if (controller.signal.aborted) throw whyAborted();
      if (!options.probeElement) throw networkError(url, error);
      try {
        await options.probeElement(url, controller.signal);
      } catch (elementError) {
        if (controller.signal.aborted) throw whyAborted();
        throw networkError(url, elementError);
      }
      if (controller.signal.aborted) throw whyAborted();
      return 'plain';
    }

    if (!response.ok) {
      await response.body?.cancel().catch(() => undefined);
      throw new AudioLoadError('http', `${response.status} received from ${url}`, response.status);
    }
    if (!looksLikeAudio(response.headers.get('content-type'))) {
      await response.body?.cancel().catch(() => undefined);
      throw new AudioLoadError(
        'format',
        `${url} answered with ${response.headers.get('content-type')}, not audio`,
      );
    }
    const reader = response.body?.getReader();
    let first: ReadableStreamReadResult<Uint8Array> | undefined;
    try {
      first = await reader?.read();
    } catch (error) {
      if (controller.signal.aborted) throw whyAborted();
      throw networkError(url, error);
    } finally {
      await reader?.cancel().catch(() => undefined);
    }
    if (!first || first.done)
      throw new AudioLoadError('format', `${url} ended before sending audio`);
    return response.headers.get('icy-metaint') ? 'icy' : 'plain';
  } finally {
    clearTimeout(timer);
    options.signal?.removeEventListener('abort', onOuterAbort);
    controller.abort();
  }
}

function networkError(url: string, cause: unknown): AudioLoadError {
  const detail = cause instanceof Error ? `: ${cause.message}` : '';
  const error = new AudioLoadError('network', `The stream at ${url} cannot be reached${detail}`);
  (error as { cause?: unknown }).cause = cause;
  return error;
}
