import { startTransition, useEffect, useState, type RefObject } from 'react';
import { afterNextPaint } from '../../utils/after_next_paint';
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
    let idle = 0;
    let cancelled = false;
    const timer = setTimeout(() => {
      void Promise.allSettled(entryAnimations(screen.current).map((a) => a.finished)).then(() => {
        // Built as a transition: the build of its pages yields to the listener between slices,
        // instead of holding the main thread for the whole tab.
        if (!cancelled) idle = whenIdle(() => startTransition(() => setBuilt(true)));
      });
    }, LIST_ENTRY_STARTED_MS);
    return () => {
      cancelled = true;
      clearTimeout(timer);
      cancelIdle(idle);
    };
  }, [screen, haveStations, built]);
  return built;
}

/**
 * Whether the station tab built out of sight is to be drawn beneath the tab on screen: for one
 * frame, once the main thread is idle after its build, so that its pictures (each logo, arrow
 * and contact icon a picture of its own to lay out and paint) have been painted before a tap
 * shows the tab. Otherwise the tap's first frame did all of that. Never before the tab is built,
 * nor once it has shown.
 */
export function useStationTabUnderneath(built: boolean, stationTabShown: boolean): boolean {
  const [step, setStep] = useState<'waiting' | 'painting' | 'done'>('waiting');
  if (stationTabShown && step !== 'done') setStep('done');
  useEffect(() => {
    if (!built || step === 'done') return undefined;
    if (step === 'waiting') {
      const idle = whenIdle(() => setStep('painting'));
      return () => cancelIdle(idle);
    }
    let left = false;
    afterNextPaint(() => {
      if (!left) setStep('done');
    });
    return () => {
      left = true;
    };
  }, [built, step]);
  return built && step === 'painting';
}

/** The animations under way in the screen that end (a spinner's never does). */
function entryAnimations(screen: HTMLElement | null): Animation[] {
  if (!screen || typeof screen.getAnimations !== 'function') return [];
  return screen
    .getAnimations({ subtree: true })
    .filter((animation) => Number.isFinite(animation.effect?.getComputedTiming().endTime ?? 0));
}
