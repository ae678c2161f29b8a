import { startTransition, useEffect, useState, type RefObject } from 'react';
import { cancelIdle, whenIdle } from '../../utils/when_idle';

/**
 * How long after the catalogue has come the list's entry is surely under way; the station tab is
 * built out of sight once that entry is over, which the build would otherwise make stutter.
 */
const LIST_ENTRY_STARTED_MS = 100;

/**
 * Whether the station tab is built. It is built once and kept: a tile tap then only shows the
 * tab, instead of building its pager. It is built out of sight once there are stations and the
 * list's entry in `screen` is over, or at once when it is shown first.
 */
export function useStationTabBuilt(
  screen: RefObject<HTMLElement | null>,
  haveStations: boolean,
  stationTabShown: boolean,
): boolean {
  const [built, setBuilt] = useState(false);
  if (stationTabShown && !built) setBuilt(true);
  useEffect(() => {
    if (!haveStations || built) return undefined;
    let cancelWaiting = () => {};
    const timer = setTimeout(() => {
      // Built as a transition: the build of its pages yields to the listener between slices,
      // instead of holding the main thread for the whole tab.
      cancelWaiting = whenStillAndIdle(screen, () => startTransition(() => setBuilt(true)));
    }, LIST_ENTRY_STARTED_MS);
    return () => {
      clearTimeout(timer);
      cancelWaiting();
    };
  }, [screen, haveStations, built]);
  return built;
}

/**
 * Whether the station tab out of sight is to be drawn beneath the tab on screen. Drawn there, it
 * is laid out and painted while the listener looks at the list, and a tap that shows it finds
 * its pictures (each logo, arrow and contact icon a picture of its own) and the rest of its
 * paint ready: otherwise the tap's first frame laid out and painted all of it. Once built and
 * whenever it goes out of sight, it waits until nothing in `screen` is moving (the list's entry,
 * the tab on screen fading in over it) and the main thread is idle: a tab fading in must fade in
 * from white, not from the station tab. Never before the tab is built.
 */
export function useStationTabUnderneath(
  screen: RefObject<HTMLElement | null>,
  built: boolean,
  stationTabShown: boolean,
): boolean {
  const [beneath, setBeneath] = useState(false);
  if (stationTabShown && beneath) setBeneath(false);
  useEffect(() => {
    if (!built || stationTabShown || beneath) return undefined;
    return whenStillAndIdle(screen, () => setBeneath(true));
  }, [screen, built, stationTabShown, beneath]);
  return built && !stationTabShown && beneath;
}

/**
 * Runs `work` once the animations under way in `screen` have ended and the main thread is then
 * idle. Yields the undoing: called before then, `work` never runs.
 */
function whenStillAndIdle(screen: RefObject<HTMLElement | null>, work: () => void): () => void {
  let idle = 0;
  let cancelled = false;
  void Promise.allSettled(entryAnimations(screen.current).map((a) => a.finished)).then(() => {
    if (!cancelled) idle = whenIdle(work);
  });
  return () => {
    cancelled = true;
    cancelIdle(idle);
  };
}

/** The animations under way in the screen that end (a spinner's never does). */
function entryAnimations(screen: HTMLElement | null): Animation[] {
  if (!screen || typeof screen.getAnimations !== 'function') return [];
  return screen
    .getAnimations({ subtree: true })
    .filter((animation) => Number.isFinite(animation.effect?.getComputedTiming().endTime ?? 0));
}
