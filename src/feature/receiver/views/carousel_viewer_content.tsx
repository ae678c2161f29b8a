import { dequal } from 'dequal';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { Swiper as SwiperClass } from 'swiper';
import { Virtual } from 'swiper/modules';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import 'swiper/css/virtual';
import { locator } from '../../../core/locator';
import { AudioPlayer } from '../../../platform/audio_player';
import { AudioPlayerHandler } from '../audio/audio_player_handler';
import { PagePreparation } from '../audio/page_preparation';
import { PlayAppBarBloc } from '../bloc/play_app_bar_bloc';
import type { Feed, Station } from '../models/station';
import { StationMapper } from '../models/station_mapper';
import { RadioPlayer } from '../player/radio_player';
import { BoxMemorySaver } from '../radio_memory/box_memory_saver';
import { ShowViewerBloc } from '../show_viewer/show_viewer_bloc';
import { ShowViewerInteractor } from '../show_viewer/show_viewer_interactor';
import { CAROUSEL_ANIMATION_MS, CarouselJumper, type CarouselController } from './carousel_jumper';
import { FeedHeader } from './feed_header';
import { FeedSwitcher } from './feed_switcher';
import { MoveLeft } from './move_left';
import { MoveRight } from './move_right';
import { NetworkImage } from './network_image';
import {
  handlePageChanged,
  nearestSlide,
  slideCountFor,
  stationPagesPassed,
} from './page_changed_handler';
import { focusIn, focusShownPage, type PageFocus } from './page_focus';
import { PlayData } from './play_data';
import { PlayerActions } from './player_actions';
import { StationDisplay } from './station_display';
import { useStationTabShown } from './station_tab_shown';

/** How long a new pager may take to measure itself before the controller gets it anyway. */
const PAGER_SETTLE_MS = 250;

/**
 * From this many slides on, only the slides around the shown one are in the page. With every
 * slide in it, the pager's own upkeep (it measures and re-classes every slide on each change,
 * and on every change inside one) grows with the catalogue: with 5,000 stations a tile took
 * some ten seconds to show its station. Below this, where that costs nothing, all slides stay
 * in the page: a window of a handful of slides over a ring of fewer would draw a slide twice.
 */
const WINDOWED_SLIDES_FROM = 16;

export interface CarouselViewerContentProps {
  readonly stationsList: readonly Station[];
  readonly activeStation: Station;
  readonly feed: Feed;
}

/**
 * The station tab: one page per station in a pager that wraps around, over the player panel.
 * The pager starts at the active station and from then on keeps its own position; only swipes
 * and the shared controller move it, and every move retunes the player.
 */
export function CarouselViewerContent({
  stationsList,
  activeStation,
  feed,
}: CarouselViewerContentProps) {
  const [c] = useState(() => ({
    radioPlayer: locator.get(RadioPlayer),
    memorySaver: locator.get(BoxMemorySaver),
    playAppBarBloc: locator.get(PlayAppBarBloc),
    jumper: locator.get(CarouselJumper),
    audioPlayerHandler: locator.get(AudioPlayerHandler),
    audioPlayer: locator.get(AudioPlayer),
    showViewerBloc: locator.get(ShowViewerBloc),
    showViewerInteractor: locator.get(ShowViewerInteractor),
  }));
  const [initialSlide] = useState(() =>
    Math.max(0, StationMapper.mapStationToIndex(stationsList, activeStation)),
  );
  const tabShown = useStationTabShown();
  const [swiper, setSwiper] = useState<SwiperClass>();
  const [currentSlide, setCurrentSlide] = useState(initialSlide);
  const lastSlide = useRef(initialSlide);
  const pagerElement = useRef<HTMLElement>(null);
  const focusAfterMove = useRef<PageFocus>(undefined);
  // Set while the pager is put on the active station out of sight: that is no move of the
  // listener's, so nothing a move does (retune, log, focus) follows.
  const repositioning = useRef(false);
  const activeRef = useRef(activeStation);
  const stations = useRef(stationsList);
  useEffect(() => {
    stations.current = stationsList;
    activeRef.current = activeStation;
  }, [stationsList, activeStation]);

  // The page that shows gets its selected feed's host ready, so the first tap on play is as
  // quick as a later one; a move to another page starts a preparation of its own.
  const [preparation, setPreparation] = useState(() => new PagePreparation(c.audioPlayerHandler));
  const shownStation = stationsList[currentSlide % stationsList.length];
  useEffect(() => {
    // Right after a move the selection still names the station the pager left.
    if (tabShown && dequal(shownStation, activeStation)) preparation.feedShown(feed);
  }, [tabShown, preparation, shownStation, activeStation, feed]);

  // The list of shows is kept for minutes: asked for while the page shows, the first title of
  // a play finds it there instead of waiting for the site.
  useEffect(() => {
    if (tabShown) c.showViewerBloc.prefetchShows();
  }, [c, tabShown, shownStation]);

  // A stream already playing when the tab shows keeps its show panel up to date.
  useEffect(() => {
    if (!tabShown) return undefined;
    if (c.audioPlayer.playing) c.showViewerInteractor.init(activeRef.current);
    return () => c.showViewerInteractor.dispose();
  }, [c, tabShown]);

  // Out of sight the pager follows the selection made elsewhere (a tile on HOME) at once and
  // silently, so the tab shows that station as soon as it is shown.
  const activeIndex = StationMapper.mapStationToIndex(stationsList, activeStation);
  // The tab and the selection may change in the same build: the tab is not on screen yet then.
  const shownBefore = useRef(tabShown);
  useLayoutEffect(() => {
    const outOfSight = !tabShown || !shownBefore.current;
    shownBefore.current = tabShown;
    if (!outOfSight || !swiper || swiper.destroyed || activeIndex < 0) return;
    if (swiper.realIndex === activeIndex) return;
    repositioning.current = true;
    try {
      swiper.slideToLoop(activeIndex, 0, false);
    } finally {
      repositioning.current = false;
    }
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
    if (!swiper || !tabShown) return undefined;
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
      detach = c.jumper.controller.attach(pager);
    };
    const afterMeasuring = () => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => {
        frame = requestAnimationFrame(attach);
      });
    };
    const fallback = setTimeout(attach, PAGER_SETTLE_MS);
    swiper.on('resize', afterMeasuring);
    return () => {
      clearTimeout(fallback);
      cancelAnimationFrame(frame);
      swiper.off('resize', afterMeasuring);
      swiper.off('observerUpdate', keepHeading);
      swiper.off('transitionEnd', keepHeading);
      swiper.off('touchStart', forgetHeading);
      detach?.();
    };
  }, [swiper, c, stationCount, tabShown]);

  // The pager reports one change per movement, however far it went; the handler runs for
  // every page on the way, the last run for the page it stopped at.
  const onRealIndexChange = (pager: SwiperClass) => {
    const list = stations.current;
    const passed = stationPagesPassed(lastSlide.current, pager.realIndex, list.length);
    lastSlide.current = pager.realIndex;
    setCurrentSlide(pager.realIndex);
    setPreparation(new PagePreparation(c.audioPlayerHandler));
    if (repositioning.current) return;
    focusAfterMove.current = focusIn(pagerElement.current);
    for (const index of passed) handlePageChanged(c, list[index]);
  };

  const slides = slideCountFor(stationCount);
  const windowed = slides >= WINDOWED_SLIDES_FROM;
  return (
    <div className="tx-carousel">
      <section
        ref={pagerElement}
        className="tx-carousel-pager"
        aria-roledescription="carousel"
        aria-label="Stations"
      >
        <Swiper
          modules={windowed ? [Virtual] : []}
          virtual={windowed ? { addSlidesBefore: 1, addSlidesAfter: 1 } : false}
          loop
          slidesPerView={1}
          initialSlide={initialSlide}
          speed={CAROUSEL_ANIMATION_MS}
          // Its own subtree only: the pager's size is watched by its resize observer, and an
          // observer on every ancestor measured it again on each change around it (the tab's
          // classes, the screen over it), a forced layout each time.
          observer
          onSwiper={setSwiper}
          onRealIndexChange={onRealIndexChange}
        >
          {Array.from({ length: slides }, (_, slide) => {
            const station = stationsList[slide % stationCount];
            const shown = slide === currentSlide;
            return (
              <SwiperSlide key={slide} virtualIndex={windowed ? slide : undefined}>
                <div
                  className="tx-page"
                  role="group"
                  aria-roledescription="slide"
                  aria-label={station.shortName}
                  aria-hidden={!shown}
                  inert={!shown}
                >
                  <CarouselPage station={station} feed={feed} controller={c.jumper.controller} />
                </div>
              </SwiperSlide>
            );
          })}
        </Swiper>
      </section>
      <PlayerActions station={activeStation} />
    </div>
  );
}

interface CarouselPageProps {
  readonly station: Station;
  readonly feed: Feed;
  readonly controller: CarouselController;
}

function CarouselPage({ station, feed, controller }: CarouselPageProps) {
  return (
    <>
      <PlayData station={station} />
      <FeedHeader station={station} feed={feed} />
      <div className="tx-logo-row">
        <MoveLeft controller={controller} />
        <NetworkImage
          className="tx-logo-box"
          src={StationDisplay.logoOf(station, feed)}
          alt={`${station.shortName} logo`}
        />
        <MoveRight controller={controller} />
      </div>
      <FeedSwitcher station={station} feed={feed} />
      <div className="tx-page-end" />
    </>
  );
}
