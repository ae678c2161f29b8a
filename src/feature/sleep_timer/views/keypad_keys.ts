import { useEffect, useRef, type RefObject } from 'react';

export interface KeypadKeyActions {
  /** A keypad key's label: "0" to "9", or "<" for Backspace. */
  readonly press: (key: string) => void;
  /** Enter: starts the timer when there is a time to start. */
  readonly start: () => void;
}

/** What a typed key means on the keypad, or nothing. */
export function keypadKeyOf(event: Pick<KeyboardEvent, 'key'>): string | undefined {
  if (/^[0-9]$/.test(event.key)) return event.key;
  if (event.key === 'Backspace') return '<';
  return undefined;
}

/**
 * The keyboard's digits, Backspace and Enter on the keypad, while `keypad` is drawn and in
 * reach (not under a dialog or another page) and the focus is on its screen or on nothing. Enter starts the timer wherever the focus is on
 * the screen, as a calculator's Enter gives the result, except on the bar's Back button, which
 * Enter still presses.
 */
export function useKeypadKeys(
  keypad: RefObject<HTMLElement | null>,
  /** The screen the keypad is on: keys count while the focus is on it, or on nothing. */
  screenSelector: string,
  actions: KeypadKeyActions,
): void {
  const latest = useRef(actions);
  useEffect(() => {
    latest.current = actions;
  });
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      const element = keypad.current;
      if (!element || element.closest('[inert]')) return;
      if (event.defaultPrevented || event.ctrlKey || event.metaKey || event.altKey) return;
      // Keys typed on something else (a push banner over the screen) are that element's.
      const target = event.target;
      const screen = element.closest(screenSelector) ?? element;
      if (target !== document.body && !(target instanceof Node && screen.contains(target))) return;
      if (target instanceof HTMLElement && target.closest('input, textarea, [contenteditable]')) {
        return;
      }
      const key = keypadKeyOf(event);
      if (key !== undefined) {
        event.preventDefault();
        latest.current.press(key);
      } else if (event.key === 'Enter' && !event.repeat) {
        if (target instanceof HTMLElement && target.closest('.tarvix-back-bar-back')) return;
        event.preventDefault();
        latest.current.start();
      }
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [keypad, screenSelector]);
}
