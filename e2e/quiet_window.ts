/**
 * How long a browser test watches for something that must not happen: a second request, a
 * stream that starts again, a page that closes, an event logged.
 *
 * Every window starts once the test has waited for the moment the unwanted thing would answer
 * (the reply received, the connection reported back, the dialog closed, the stop shown), so it
 * only has to outlast the app's reaction to it. In this app such a reaction follows within a
 * few tasks, with no timer between (a request sent, a render, a value stored, audio resumed),
 * or after the stream's first retry, 0.5 s plus at most 20 % jitter. Faults put in by hand to
 * try the windows (a retry after that first wait; a reconnect, a stamp or a request made
 * 0.3 s late on purpose) showed within 0.65 s on a loaded machine: 1.5 s leaves a reaction
 * room to be late more than twice over.
 *
 * A window is not the place to wait out one of the app's own timers (the 1.5 s before a start
 * counts as playing, a polling interval, a give-up): a test of a timer waits for it by name.
 */
export const QUIET_WINDOW_MS = 1_500;

/** How often the window looks again: often enough that a brief change is seen. */
const LOOK_EVERY_MS = 100;

/**
 * Runs `check` again and again through the quiet window, and once more at its end: the first
 * look that fails fails the test at once, and one that passes at the end has held throughout.
 */
export async function expectQuiet(check: () => unknown): Promise<void> {
  const end = Date.now() + QUIET_WINDOW_MS;
  for (;;) {
    await check();
    const left = end - Date.now();
    if (left <= 0) return;
    await new Promise((resolve) => setTimeout(resolve, Math.min(LOOK_EVERY_MS, left)));
  }
}
