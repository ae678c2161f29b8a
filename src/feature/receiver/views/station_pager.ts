import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import type { Swiper as SwiperClass } from 'swiper';
import type { Station } from '../models/station';
import { StationMapper } from '../models/station_mapper';
import type { CarouselController } from './carousel_jumper';
import { nearestSlide, stationPagesPassed } from './page_changed_handler';
import { focusIn, focusShownPage, type PageFocus } from './page_focus';
import { pauseDocumentListeners } from './pager_document_listeners';

/** How long a new pager may take to measure itself before the controller gets it anyway. */
const PAGER_SETTLE_MS = 250;

export interface StationPagerOptions {
  readonly stations: readonly Station[];
  readonly activeStation: Station;
  /** Whether the pager is on screen; out of sight it neither acts nor takes the controller. */
  readonly shown: boolean;
  readonly controller: CarouselController;
  /** Runs for every page a listener's move passed, the last run for the page it stopped at. */
  readonly onPageChanged: (station: Station) => void;
}

export interface StationPager {
  readonly initialSlide: number;
  /** The slide on screen (a position in the ring of slides, not a station index). */
  readonly currentSlide: number;
  readonly pagerElement: RefObject<HTMLElement | null>;
  readonly onSwiper: (swiper: SwiperClass) => void;
  readonly onRealIndexChange: (swiper: SwiperClass) => void;
}

/**
 * What the station pager needs beyond Swiper's own behaviour: it starts at the active station
 * and from then on keeps its own position; out of sight it follows the selection silently; on
 * screen it takes the shared controller once it has measured itself, and a jump under way
 * survives the pager measuring itself again; the focus follows a move to the new page.
 */
export function useStationPager({
  stations: stationsList,
  activeStation,
  shown,
  controller,
  onPageChanged,
}: StationPagerOptions): StationPager {
  const [initialSlide] = useState(() =>
    Math.max(0, StationMapper.mapStationToIndex(stationsList, activeStation)),
  );
  // The library's instance, kept out of React's state: the library hands it over in its own
  // layout effect, where a state update re-rendered every page in the same task as the pager's
  // creation, the longest task after the list on a phone. Nothing rendered depends on it, and
  // the library makes one instance per mount, before this component's own effects run.
  const swiperRef = useRef<SwiperClass>(undefined);
  const [currentSlide, setCurrentSlide] = useState(initialSlide);
  const lastSlide = useRef(initialSlide);
  const pagerElement = useRef<HTMLElement>(null);
  const focusAfterMove = useRef<PageFocus>(undefined);
  // Counts the moves that put the pager on the active station out of sight: they are no move of
  // the listener's, so the page handler (retune, stop, log) does not run while one is pending.
  const repositioning = useRef(0);
  const stations = useRef(stationsList);
  const pageChanged = useRef(onPageChanged);
  useEffect(() => {
    stations.current = stationsList;
    pageChanged.current = onPageChanged;
  });

  // Out of sight the pager follows the selection made elsewhere (a tile on HOME) at once and
  // silently, so the tab shows that station as soon as it is shown.
  const activeIndex = StationMapper.mapStationToIndex(stationsList, activeStation);
  // The tab and the selection may change in the same build: the tab is not on screen yet then.
  const shownBefore = useRef(shown);
  useLayoutEffect(() => {
    const outOfSight = !shown || !shownBefore.current;
    shownBefore.current = shown;
    const swiper = swiperRef.current;
    if (!outOfSight || !swiper || swiper.destroyed || activeIndex < 0) return;
    if (swiper.realIndex === activeIndex) return;
    // The silence lasts past the pager's next animation frame, where the library finishes a
    // loop move (a frame asked for after its own runs after it). Ended at once, it let that
    // finish run the page handler for every station between, a retune each.
    repositioning.current += 1;
    slideToLoopAtOnce(swiper, activeIndex);
    requestAnimationFrame(() => {
      repositioning.current -= 1;
    });
  });

  // The focus that was on the page before a move goes to the same place on the new one.
  useEffect(() => {
    const where = focusAfterMove.current;
    focusAfterMove.current = undefined;
    if (where) focusShownPage(pagerElement.current, where);
  }, [currentSlide]);

  const stationCount = stationsList.length;
  useEffect(() => {
    // Only the pager on screen takes the controller: out of sight nobody sees it move.
    const swiper = swiperRef.current;
    if (!swiper || swiper.destroyed || !shown) return undefined;
    return attachWhenMeasured(swiper, controller, stationCount);
  }, [controller, stationCount, shown]);

  // Out of sight the pager leaves the page's touches alone (see `pauseDocumentListeners`).
  useEffect(() => {
    const swiper = swiperRef.current;
    if (!swiper || swiper.destroyed || shown) return undefined;
    return pauseDocumentListeners(swiper);
  }, [shown]);

  const onSwiper = (pager: SwiperClass) => {
    swiperRef.current = pager;
    // Built out of sight, the pager's own mutation observer measured it again in the same task
    // as its creation and the commit of all its pages (a forced layout of the whole tab), too
    // long a task for a phone. Nobody sees it yet: it measures itself in a task of its own.
    if (shownBefore.current) return;
    const observed = pager as unknown as { __preventObserver__?: boolean };
    observed.__preventObserver__ = true;
    setTimeout(() => {
      if (pager.destroyed) return;
      observed.__preventObserver__ = false;
      pager.emit('observerUpdate');
    }, 0);
  };

  // The pager reports one change per movement, however far it went.
  const onRealIndexChange = (pager: SwiperClass) => {
    const list = stations.current;
    const passed = stationPagesPassed(lastSlide.current, pager.realIndex, list.length);
    lastSlide.current = pager.realIndex;
    setCurrentSlide(pager.realIndex);
    // A focus in the pager goes along, even on a silent move: the tab shown in the same build
    // may have put it on the page the pager is leaving. Out of sight it is never there.
    focusAfterMove.current = focusIn(pagerElement.current);
    if (repositioning.current > 0) return;
    for (const index of passed) pageChanged.current(list[index]);
  };

  return { initialSlide, currentSlide, pagerElement, onSwiper, onRealIndexChange };
}

/**
 * The pager's loop move, made at once. In loop mode the library only rearranges the slides at
 * once and moves in its next animation frame: the page shown would change after the tab's
 * focus had been put on the page being left, and after this build's frame.
 */
function slideToLoopAtOnce(swiper: SwiperClass, realIndex: number): void {
  swiper.slideToLoop(realIndex, 0, false);
  const windowed = swiper as unknown as {
    params: { virtual?: false | { enabled?: boolean } };
    virtual?: { slidesBefore?: number };
  };
  const slide =
    windowed.params.virtual && windowed.params.virtual.enabled
      ? realIndex + (windowed.virtual?.slidesBefore ?? 0)
      : swiper.slides.findIndex(
          (el) => Number(el.getAttribute('data-swiper-slide-index')) === realIndex,
        );
  if (slide >= 0) swiper.slideTo(slide, 0, false);
}

/** Hands `swiper` to the controller once it has settled; returns the undoing of it all. */
function attachWhenMeasured(
  swiper: SwiperClass,
  controller: CarouselController,
  stationCount: number,
): () => void {
  // The slide a jump is headed for. The pager measures itself again whenever something
  // around it changes, as when a sheet or a screen over the tab goes away, and in loop mode
  // that puts it back on the slide it is leaving: a jump under way would silently be undone,
  // leaving one station on screen while another plays. Until the listener or the controller
  // moves it again, a measurement that lands elsewhere goes on to this slide.
  let headedFor: number | undefined;
  const keepHeading = () => {
    if (headedFor !== undefined && swiper.realIndex !== headedFor) {
      swiper.slideToLoop(headedFor, 0);
    }
  };
  const forgetHeading = () => {
    headedFor = undefined;
  };
  const pager = {
    next: (ms: number) => {
      forgetHeading();
      swiper.slideNext(ms);
    },
    previous: (ms: number) => {
      forgetHeading();
      swiper.slidePrev(ms);
    },
    jumpTo: (index: number, ms: number) => {
      forgetHeading();
      const slide = nearestSlide(swiper.realIndex, index, stationCount);
      if (slide === swiper.realIndex) return false;
      headedFor = slide;
      swiper.slideToLoop(slide, ms);
      return true;
    },
  };
  swiper.on('observerUpdate', keepHeading);
  swiper.on('transitionEnd', keepHeading);
  swiper.on('touchStart', forgetHeading);
  // A new pager measures itself once its page has been laid out, and lands back on its slide
  // a frame after that: a jump asked for before then would be undone. The controller gets the
  // pager once that is over, or after a while when no measurement changed anything.
  let detach: (() => void) | undefined;
  let frame = 0;
  const attach = () => {
    if (detach) return;
    clearTimeout(fallback);
    swiper.off('resize', afterMeasuring);
    detach = controller.attach(pager);
  };
  const afterMeasuring = () => {
    cancelAnimationFrame(frame);
    frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(attach);
    });
  };
  const fallback = setTimeout(attach, PAGER_SETTLE_MS);
  swiper.on('resize', afterMeasuring);
  // A pager that was laid out out of sight has measured itself already and keeps its size
  // when shown: nothing is left to undo a jump, and the arrows must work from the first frame.
  if (swiper.width > 0) attach();
  return () => {
    clearTimeout(fallback);
    cancelAnimationFrame(frame);
    swiper.off('resize', afterMeasuring);
    swiper.off('observerUpdate', keepHeading);
    swiper.off('transitionEnd', keepHeading);
    swiper.off('touchStart', forgetHeading);
    detach?.();
  };
}
