import Swiper from 'swiper';
import { Virtual } from 'swiper/modules';
import type { VirtualData } from 'swiper/types';
import { CAROUSEL_ANIMATION_MS } from './carousel_jumper';

/**
 * From this many slides on, only the slides around the shown one are in the page. With every
 * slide in it, the pager's own upkeep (it measures and re-classes every slide on each change,
 * and on every change inside one) grows with the catalogue: with 5,000 stations a tile took
 * some ten seconds to show its station. Below this, where that costs nothing, all slides stay
 * in the page: a window of a handful of slides over a ring of fewer would draw a slide twice.
 */
export const WINDOWED_SLIDES_FROM = 16;

/** The slides of a windowed pager that are in the page, and where the first of them sits. */
export interface SlideWindow {
  readonly from: number;
  readonly to: number;
  readonly offset: number;
}

export interface StationSwiperOptions {
  readonly slides: number;
  readonly initialSlide: number;
  /** The library says the real slide changed: once at creation, then once per movement. */
  readonly onRealIndexChange: (swiper: Swiper) => void;
  /** A windowed pager asks for other slides to be drawn; it is told once they are. */
  readonly onWindow: (window: SlideWindow) => void;
}

/**
 * The pager on slides already in the page (`el` holds a `.swiper-wrapper` with one
 * `.swiper-slide` per slide, or none when windowed). The slides' classes and styles are the
 * library's from here on: the page renders them without either.
 */
export function createStationSwiper(el: HTMLElement, options: StationSwiperOptions): Swiper {
  const windowed = options.slides >= WINDOWED_SLIDES_FROM;
  return new Swiper(el, {
    modules: windowed ? [Virtual] : [],
    virtual: windowed
      ? {
          enabled: true,
          slides: slideNumbers(options.slides),
          cache: false,
          addSlidesBefore: 1,
          addSlidesAfter: 1,
          renderExternal: ({ from, to, offset }: VirtualData) =>
            options.onWindow({ from, to, offset }),
          renderExternalUpdate: false,
        }
      : false,
    loop: true,
    slidesPerView: 1,
    initialSlide: options.initialSlide,
    speed: CAROUSEL_ANIMATION_MS,
    // Its own subtree only: the pager's size is watched by its resize observer, and an
    // observer on every ancestor measured it again on each change around it (the tab's
    // classes, the screen over it), a forced layout each time.
    observer: true,
    on: { realIndexChange: options.onRealIndexChange },
  });
}

/** The pager takes a catalogue of another size: its ring of slides is made again. */
export function resizeStationSwiper(swiper: Swiper, slides: number): void {
  if (isWindowed(swiper)) {
    swiper.virtual.slides = slideNumbers(slides);
    swiper.virtual.update(true);
  } else {
    swiper.loopDestroy();
    swiper.loopCreate();
  }
  swiper.update();
}

/** Once a window's slides are in the page, the pager measures and classes them. */
export function windowDrawn(swiper: Swiper | undefined): void {
  if (!swiper || swiper.destroyed || !isWindowed(swiper)) return;
  swiper.updateSlides();
  swiper.updateProgress();
  swiper.updateSlidesClasses();
}

/**
 * The slides to put in the page, in page order: all of them, or a windowed pager's window,
 * which in a ring may run over either end.
 */
export function slidesToDraw(slides: number, window: SlideWindow | undefined): number[] {
  if (slides < WINDOWED_SLIDES_FROM) return slideNumbers(slides);
  if (!window) return [];
  const drawn: number[] = [];
  for (let i = Math.max(window.from, -slides); i <= Math.min(window.to, 2 * slides - 1); i += 1) {
    drawn.push(((i % slides) + slides) % slides);
  }
  return drawn;
}

/** Tells the library which slide a page element stands for, so that its ring keeps the order. */
export function markSlide(el: HTMLElement | null, slide: number): void {
  if (el) (el as HTMLElement & { swiperSlideIndex?: number }).swiperSlideIndex = slide;
}

function isWindowed(swiper: Swiper): boolean {
  return Boolean(swiper.params.virtual && swiper.params.virtual.enabled);
}

function slideNumbers(slides: number): number[] {
  return Array.from({ length: slides }, (_, slide) => slide);
}
