import '../../core/theme/ionic';
import { createAnimation, type Animation } from '@ionic/react';

interface SheetAnimationOptions {
  readonly currentBreakpoint?: number;
}

/*
 * Ionic's own sheet animations carry a constant opacity on the sheet's wrapper. An animated
 * opacity, even one that stays 1, cuts the panel off from what lies behind the sheet, and its
 * frosted glass blurs nothing. These are the same moves without it. The child ids are the ones
 * Ionic's sheet gesture looks for when it drags the sheet.
 */

function parts(baseEl: HTMLElement) {
  const root = baseEl.shadowRoot ?? baseEl;
  return {
    backdrop: root.querySelector('ion-backdrop') as HTMLElement,
    wrapper: root.querySelector('.modal-wrapper') as HTMLElement,
  };
}

export function moreSheetEnter(baseEl: HTMLElement, options: SheetAnimationOptions): Animation {
  const breakpoint = options.currentBreakpoint ?? 1;
  const { backdrop, wrapper } = parts(baseEl);
  const backdropAnimation = createAnimation('backdropAnimation')
    .addElement(backdrop)
    .fromTo('opacity', 0, `calc(var(--backdrop-opacity) * ${breakpoint})`)
    .beforeStyles({ 'pointer-events': 'none' })
    .afterClearStyles(['pointer-events']);
  const wrapperAnimation = createAnimation('wrapperAnimation')
    .addElement(wrapper)
    .keyframes([
      { offset: 0, transform: 'translateY(100%)' },
      { offset: 1, transform: `translateY(${100 - breakpoint * 100}%)` },
    ]);
  return createAnimation()
    .addElement(baseEl)
    .easing('cubic-bezier(0.36,0.66,0.04,1)')
    .duration(280)
    .addAnimation([backdropAnimation, wrapperAnimation]);
}

export function moreSheetLeave(baseEl: HTMLElement, options: SheetAnimationOptions): Animation {
  const breakpoint = options.currentBreakpoint ?? 1;
  const { backdrop, wrapper } = parts(baseEl);
  const backdropAnimation = createAnimation('backdropAnimation')
    .addElement(backdrop)
    .fromTo('opacity', `calc(var(--backdrop-opacity) * ${breakpoint})`, 0);
  const wrapperAnimation = createAnimation('wrapperAnimation')
    .addElement(wrapper)
    .keyframes([
      { offset: 0, transform: `translateY(${100 - breakpoint * 100}%)` },
      { offset: 1, transform: 'translateY(100%)' },
    ]);
  return createAnimation()
    .addElement(baseEl)
    .easing('cubic-bezier(0.36,0.66,0.04,1)')
    .duration(250)
    .addAnimation([backdropAnimation, wrapperAnimation]);
}
