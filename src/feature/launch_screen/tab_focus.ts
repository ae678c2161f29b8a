import { createAnimation } from '@ionic/react';
import { useLayoutEffect, useRef, type RefObject } from 'react';
import { TabRoutes } from '../../core/routes/app_router';
import { focusHeadingIn, focusLost } from '../receiver/views/page_focus';
import { tabPanelId } from './tab_bar';

/**
 * Shows the tab `activeTab` in Ionic's tabs inside `screen`, and carries the focus and the eye
 * to it: a focus lost with the tab that went moves to the new tab's heading, and the new tab
 * fades in. A screen drawn ahead of its time (`started` false) only selects the tab, so that
 * it is laid out; the focus and the fade wait until it shows.
 */
export function useTabFocus(
  screen: RefObject<HTMLElement | null>,
  activeTab: number,
  started = true,
): void {
  const shownBefore = useRef(false);
  useLayoutEffect(() => {
    const host = screen.current?.querySelector('ion-tabs') as HTMLIonTabsElement | null;
    // Found by id: the tab name is a property of the element, not an attribute.
    const shown = host?.querySelector<HTMLElement>(`#${tabPanelId(activeTab)}`);
    // A tab shown by a tap inside the other one (a station tile) took the focus away with it:
    // it goes to the new tab's heading once that tab is visible.
    void host?.select(TabRoutes[activeTab].path).then(() => {
      if (!started) return;
      requestAnimationFrame(() => {
        if (focusLost()) focusHeadingIn(shown ?? null);
      });
    });
    if (!shown || !started) return;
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
    return () => enter.destroy();
  }, [screen, activeTab, started]);
}
