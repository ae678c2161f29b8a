import '../../core/theme/ionic';
import type { AnimationBuilder } from '@ionic/core';
import { defineCustomElement } from '@ionic/core/components/ion-modal.js';
import { createElement, useLayoutEffect, useRef, type ReactNode } from 'react';
import { createPortal } from 'react-dom';

// Ionic's modal as its web component, so its code comes with the sheet that opens it rather
// than with every screen that draws something of Ionic's.
defineCustomElement();

export interface SheetModalProps {
  /** The share of the screen's height the open sheet covers. */
  readonly breakpoint: number;
  readonly open: boolean;
  /** While a page covers the screen the sheet belongs to, it is hidden and out of reach. */
  readonly covered: boolean;
  readonly label: string;
  readonly className: string;
  readonly enterAnimation: AnimationBuilder;
  readonly leaveAnimation: AnimationBuilder;
  /** Once it has gone, however it was closed. */
  readonly onDismissed: () => void;
  readonly children: ReactNode;
}

/**
 * A modal bottom sheet: a swipe down or a tap outside it closes it. It sits in the page's body,
 * where Ionic keeps its overlays, in a holder of its own: Ionic takes the modal element out of
 * the page when it has been dismissed, and the holder is what React then removes.
 */
export function SheetModal({
  breakpoint,
  open,
  covered,
  label,
  className,
  enterAnimation,
  leaveAnimation,
  onDismissed,
  children,
}: SheetModalProps) {
  const modal = useRef<HTMLIonModalElement>(null);
  const dismissed = useRef(onDismissed);

  useLayoutEffect(() => {
    dismissed.current = onDismissed;
  });

  useLayoutEffect(() => {
    const element = modal.current;
    if (!element) return;
    element.breakpoints = [0, breakpoint];
    element.initialBreakpoint = breakpoint;
    element.handle = false;
    element.enterAnimation = enterAnimation;
    element.leaveAnimation = leaveAnimation;
    const onDidDismiss = () => dismissed.current();
    element.addEventListener('ionModalDidDismiss', onDidDismiss);
    return () => {
      element.removeEventListener('ionModalDidDismiss', onDidDismiss);
      // Gone with its screen: it must not stay on top of whatever comes next.
      void element.dismiss();
    };
  }, [breakpoint, enterAnimation, leaveAnimation]);

  useLayoutEffect(() => {
    if (modal.current) modal.current.isOpen = open;
  }, [open]);

  useLayoutEffect(() => {
    const element = modal.current;
    if (!element) return;
    element.focusTrap = !covered;
    element.toggleAttribute('inert', covered);
    element.classList.toggle('tarvix-sheet-covered', covered);
  }, [covered]);

  return createPortal(
    <div className="tarvix-sheet-holder">
      {createElement(
        'ion-modal',
        {
          ref: modal,
          // Set once: Ionic keeps classes of its own on the element.
          className,
          'aria-label': label,
        },
        children,
      )}
    </div>,
    document.body,
  );
}
