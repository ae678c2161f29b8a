import { createAnimation } from '@ionic/react';
import { useLayoutEffect, useRef, type RefObject } from 'react';
import { afterNextPaint } from '../../utils/after_next_paint';
import { focusHeadingIn, focusLost } from '../receiver/views/page_focus';
import { tabPanelId } from './tab_bar';

/**
 * Carries the focus and the eye to the tab `activeTab` inside `screen`: a focus lost with the
 * tab that went moves to the new tab's heading, and the new tab fades in. A screen drawn ahead
 * of its time (`started` false) does neither; both wait until it shows.
 */
export function useTabFocus(
  screen: RefObject<HTMLElement | null>,
  activeTab: number,
  started = true,
): void {
  const shownBefore = useRef(false);
  useLayoutEffect(() => {
    const shown = screen.current?.querySelector<HTMLElement>(`#${tabPanelId(activeTab)}`);
    if (!started) return;
    // A tab shown by a tap inside the other one (a station tile) took the focus away with it:
    // it goes to the new tab's heading once that tab is painted and no longer inert (its panel
    // asked for the same moment first).
    const cancelFocus = afterNextPaint(() => {
      if (focusLost()) focusHeadingIn(shown ?? null);
    });
    if (!shown) return cancelFocus;
    // The first tab comes in with the whole screen, over the splash's dark maroon: faded in on
    // its own it would show the bar's white behind it, a white flash after the splash.
    const first = !shownBefore.current;
    shownBefore.current = true;
    const enter = createAnimation()
      .addElement(first && screen.current ? screen.current : shown)
      .duration(300)
      .easing('ease')
      .fromTo('opacity', '0', '1');
    void enter.play();
    return () => {
      cancelFocus();
      enter.destroy();
    };
  }, [screen, activeTab, started]);
}
