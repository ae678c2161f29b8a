import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';

/** A screen's own heading: the title of a pushed page's bar. */
const SCREEN_HEADING = 'h1, [role="heading"][aria-level="1"]';

/** Gives the element the focus without scrolling to it, and without a tab stop of its own. */
export function focusHeading(heading: HTMLElement): void {
  if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
  heading.focus({ preventScroll: true });
}

function focusLost(): boolean {
  return document.activeElement === null || document.activeElement === document.body;
}

/**
 * The element that had the focus last, kept while it is taken away: the row that opens a page
 * loses the focus when its sheet goes inert under the page, before the page is drawn.
 */
export function useLastFocused(): RefObject<Element | null> {
  const last = useRef<Element | null>(null);
  useEffect(() => {
    const onFocusIn = (event: FocusEvent) => {
      if (event.target instanceof Element) last.current = event.target;
    };
    document.addEventListener('focusin', onFocusIn, true);
    return () => document.removeEventListener('focusin', onFocusIn, true);
  }, []);
  return last;
}

/**
 * A pushed page takes the focus to its heading as soon as that is drawn (a page's code may
 * still be loading when it is pushed), so a screen reader says where the listener now is; when
 * the page goes, the focus goes back to what opened it, once that is in reach again.
 */
export function usePushedPageFocus(
  page: RefObject<HTMLElement | null>,
  pushed: boolean,
  lastFocused: RefObject<Element | null>,
): void {
  useLayoutEffect(() => {
    const element = page.current;
    if (!pushed || !element) return;
    const candidate = lastFocused.current;
    const opener = candidate && !element.contains(candidate) ? candidate : null;

    // Done once the heading has the focus, or the listener has moved on into the page.
    const tryFocus = () => {
      if (element.contains(document.activeElement)) return true;
      const heading = element.querySelector<HTMLElement>(SCREEN_HEADING);
      if (!heading) return false;
      focusHeading(heading);
      // A component's heading cannot take the focus until it is drawn (it is hidden until then).
      return document.activeElement === heading;
    };
    let observer: MutationObserver | undefined;
    if (!tryFocus()) {
      observer = new MutationObserver(() => {
        if (tryFocus()) observer?.disconnect();
      });
      observer.observe(element, {
        childList: true,
        subtree: true,
        attributes: true,
        attributeFilter: ['class', 'style'],
      });
    }
    // A page that never draws a heading must not take the focus from the listener later on.
    const giveUp = setTimeout(() => observer?.disconnect(), 5000);

    return () => {
      clearTimeout(giveUp);
      observer?.disconnect();
      if (!(opener instanceof HTMLElement)) return;
      // What opened the page comes out from under it with the same change, in a later effect.
      requestAnimationFrame(() => {
        if (focusLost() && opener.isConnected && !opener.closest('[inert]')) {
          opener.focus({ preventScroll: true });
        }
      });
    };
    // Once per page: the page that opens is the one that takes the focus.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
