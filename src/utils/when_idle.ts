/**
 * Runs `work` once the main thread has nothing else to do, or after `timeoutMs` at the latest.
 * Chromium and Android's WebView have idle callbacks; elsewhere the work waits a little more.
 * Yields the handle `cancelIdle` takes.
 */
export function whenIdle(work: () => void, timeoutMs = 500): number {
  if (typeof requestIdleCallback === 'function') {
    return requestIdleCallback(work, { timeout: timeoutMs });
  }
  return window.setTimeout(work, 100);
}

export function cancelIdle(handle: number): void {
  if (typeof cancelIdleCallback === 'function') cancelIdleCallback(handle);
  else clearTimeout(handle);
}
