import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { afterNextPaint } from '../../utils/after_next_paint';
import { tabButtonId, tabPanelId } from './tab_bar';

export interface TabPanelProps {
  readonly index: number;
  readonly shown: boolean;
  /**
   * Out of sight, drawn beneath the tab on screen (still unseen, inert and hidden from assistive
   * technology) rather than not drawn at all: it is then laid out and painted, pictures and all,
   * before it shows.
   */
  readonly underneath?: boolean;
  readonly children?: ReactNode;
}

/**
 * One tab's panel. Out of sight it stays laid out, only unseen, inert and hidden from assistive
 * technology: showing it again then costs a paint, not a layout of everything it holds.
 */
export function TabPanel({ index, shown, underneath = false, children }: TabPanelProps) {
  const panel = useRef<HTMLDivElement>(null);
  const shownBefore = useRef(shown);
  useLayoutEffect(() => {
    const element = panel.current;
    const comes = shown && !shownBefore.current;
    shownBefore.current = shown;
    if (!element) return undefined;
    if (!shown || !comes) {
      element.inert = !shown;
      return undefined;
    }
    // A tab that comes stays inert until its first frame is painted: that frame shows it at the
    // start of its fade, before anyone can reach into it, and taking `inert` off styles all it
    // holds again, which that frame need not wait for. The focus follows it there.
    return afterNextPaint(() => {
      element.inert = false;
    });
  }, [shown]);
  return (
    <div
      ref={panel}
      role="tabpanel"
      id={tabPanelId(index)}
      aria-labelledby={tabButtonId(index)}
      aria-hidden={shown ? undefined : true}
      className={
        shown
          ? 'tarvix-panel'
          : underneath
            ? 'tarvix-panel is-underneath'
            : 'tarvix-panel is-hidden'
      }
    >
      {children}
    </div>
  );
}
