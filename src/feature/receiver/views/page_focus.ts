/**
 * Keyboard focus across carousel pages. A page that goes is made inert, which drops the focus
 * to the document's body; these move it to the page that comes instead.
 */
export type PageFocus = 'previous' | 'next' | 'heading';

const ARROWS = { previous: '.tx-arrow-left', next: '.tx-arrow-right' } as const;

/** Where in the pager the focus is: on an arrow, elsewhere on a page, or not in it at all. */
export function focusIn(pager: HTMLElement | null): PageFocus | undefined {
  const active = document.activeElement;
  if (!pager || !(active instanceof HTMLElement) || !pager.contains(active)) return undefined;
  if (active.closest(ARROWS.previous)) return 'previous';
  if (active.closest(ARROWS.next)) return 'next';
  return 'heading';
}

/** Whether the focus was lost, as when the list it was on went with its tab. */
export function focusLost(): boolean {
  return document.activeElement === null || document.activeElement === document.body;
}

/** Focuses the heading of what `container` shows: the shown station page's, or the list's. */
export function focusHeadingIn(container: HTMLElement | null): void {
  const heading =
    container?.querySelector<HTMLElement>('.tx-page:not([aria-hidden="true"]) h2') ??
    container?.querySelector<HTMLElement>('h1');
  if (!heading) return;
  heading.tabIndex = -1;
  // Scrolling to it would shift the pager while it slides.
  heading.focus({ preventScroll: true });
}

/** Focuses the shown page's arrow of the same kind, or its heading. */
export function focusShownPage(pager: HTMLElement | null, where: PageFocus): void {
  const page = pager?.querySelector<HTMLElement>('.tx-page:not([aria-hidden="true"])');
  if (where === 'heading') return focusHeadingIn(page ?? null);
  // Scrolling to it would shift the pager while it slides.
  page?.querySelector<HTMLElement>(ARROWS[where])?.focus({ preventScroll: true });
}
