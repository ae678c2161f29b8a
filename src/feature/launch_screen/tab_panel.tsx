import type { ReactNode } from 'react';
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
  return (
    <div
      role="tabpanel"
      id={tabPanelId(index)}
      aria-labelledby={tabButtonId(index)}
      aria-hidden={shown ? undefined : true}
      inert={!shown}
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
