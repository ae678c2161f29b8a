import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import type { Swiper as SwiperClass } from 'swiper';
import { afterNextPaint } from '../../../utils/after_next_paint';
import type { Station } from '../models/station';
import { StationMapper } from '../models/station_mapper';
import type { CarouselController } from './carousel_jumper';
import { nearestSlide, slideCountFor, stationPagesPassed } from './page_changed_handler';
import { focusIn, focusShownPage, type PageFocus } from './page_focus';
import { pauseDocumentListeners } from './pager_document_listeners';
import {
  WINDOWED_SLIDES_FROM,
  createStationSwiper,
  resizeStationSwiper,
  slidesToDraw,
  windowDrawn,
  type SlideWindow,
} from './station_swiper';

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
  /** The slide on screen (a position in the ring of slides, not a station index). */
  readonly currentSlide: number;
  readonly pagerElement: RefObject<HTMLElement | null>;
  /** The pager's own element, holding a `.swiper-wrapper` with the slides drawn. */
  readonly swiperElement: RefObject<HTMLDivElement | null>;
  /** The slides to draw, in page order. */
  readonly drawn: readonly number[];
  /** Where a windowed pager's slides sit; undefined when every slide is drawn. */
  readonly windowOffset?: number;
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
  // The library's instance, kept out of React's state: nothing rendered depends on it, and a
  // state update at its creation re-rendered every page in that task.
  const swiperRef = useRef<SwiperClass>(undefined);
  const swiperElement = useRef<HTMLDivElement>(null);
  const [slideWindow, setSlideWindow] = useState<SlideWindow>();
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

  const slides = slideCountFor(stationsList.length);
  const windowed = slides >= WINDOWED_SLIDES_FROM;

  // A catalogue of another size: the pager takes its new ring before anything moves it.
  const slidesBefore = useRef(slides);
  useLayoutEffect(() => {
    const before = slidesBefore.current;
    slidesBefore.current = slides;
    const swiper = swiperRef.current;
    if (before === slides || !swiper || swiper.destroyed) return;
    if (before >= WINDOWED_SLIDES_FROM === windowed) resizeStationSwiper(swiper, slides);
  }, [slides, windowed]);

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

  // Out of sight the pager leaves the page's touches alone (see `pauseDocumentListeners`); it
  // may be made out of sight after this effect ran, and then pauses them itself.
  const resumeDocument = useRef<() => void>(undefined);
  useEffect(() => {
    const swiper = swiperRef.current;
    if (!swiper || swiper.destroyed) return;
    if (!shown) {
      resumeDocument.current ??= pauseDocumentListeners(swiper);
      return;
    }
    resumeDocument.current?.();
    resumeDocument.current = undefined;
  }, [shown]);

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

  // What the pager is made with when it is made, which may be some builds after its slides.
  const making = useRef({ slides, activeIndex, onRealIndexChange });
  useLayoutEffect(() => {
    making.current = { slides, activeIndex, onRealIndexChange };
  });
  const make = () => {
    const el = swiperElement.current;
    if (swiperRef.current || !el) return;
    // Made later than its slides, it starts at the station active by then: out of sight it
    // would have followed that selection silently anyway.
    const { slides: count, activeIndex: active, onRealIndexChange: onChange } = making.current;
    const initial = Math.max(0, active);
    lastSlide.current = initial;
    swiperRef.current = createStationSwiper(el, {
      slides: count,
      initialSlide: initial,
      onRealIndexChange: (pager) => onChange(pager),
      onWindow: setSlideWindow,
    });
    if (!shownBefore.current) resumeDocument.current ??= pauseDocumentListeners(swiperRef.current);
  };
  // Making the pager measures every slide: in the task that commits the slides, that was a
  // forced layout of the whole freshly built tab, the longest task after the list on a phone.
  // Out of sight, the slides are laid out by a frame first and the pager is made in a task of
  // its own; a tab shown before then makes it at once, before that build is painted.
  useLayoutEffect(() => {
    const cancelMaking = afterNextPaint(make);
    return () => {
      cancelMaking();
      const swiper = swiperRef.current;
      swiperRef.current = undefined;
      resumeDocument.current = undefined;
      if (swiper && !swiper.destroyed) swiper.destroy(true, false);
    };
    // Made again only when the way of drawing slides changes; `make` reads its inputs then.
  }, [windowed]);
  useLayoutEffect(() => {
    if (shown) make();
  });

  // A windowed pager measures the slides it asked for once they are drawn.
  useLayoutEffect(() => windowDrawn(swiperRef.current), [slideWindow]);

  return {
    currentSlide,
    pagerElement,
    swiperElement,
    drawn: slidesToDraw(slides, windowed ? slideWindow : undefined),
    windowOffset: windowed ? (slideWindow?.offset ?? 0) : undefined,
  };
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
