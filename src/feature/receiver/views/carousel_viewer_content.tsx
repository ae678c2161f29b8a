import { useState } from 'react';
import 'swiper/css';
import 'swiper/css/virtual';
import { locator } from '../../../core/locator';
import { AudioPlayer } from '../../../platform/audio_player';
import { AudioPlayerHandler } from '../audio/audio_player_handler';
import { PlayAppBarBloc } from '../bloc/play_app_bar_bloc';
import type { Feed, Station } from '../models/station';
import { RadioPlayer } from '../player/radio_player';
import { BoxMemorySaver } from '../radio_memory/box_memory_saver';
import { ShowViewerBloc } from '../show_viewer/show_viewer_bloc';
import { ShowViewerInteractor } from '../show_viewer/show_viewer_interactor';
import { CarouselJumper, type CarouselController } from './carousel_jumper';
import { FeedHeader } from './feed_header';
import { FeedSwitcher } from './feed_switcher';
import { MoveLeft } from './move_left';
import { MoveRight } from './move_right';
import { NetworkImage } from './network_image';
import { handlePageChanged } from './page_changed_handler';
import { PlayData } from './play_data';
import { PlayerActions } from './player_actions';
import { StationDisplay } from './station_display';
import { useStationPager } from './station_pager';
import { useShownPageDuties } from './shown_page_duties';
import { markSlide } from './station_swiper';
import { useStationTabShown } from './station_tab_shown';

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
  const tabShown = useStationTabShown();
  const { pagerElement, swiperElement, currentSlide, drawn, windowOffset } = useStationPager({
    stations: stationsList,
    activeStation,
    shown: tabShown,
    controller: c.jumper.controller,
    onPageChanged: (station) => handlePageChanged(c, station),
  });
  useShownPageDuties(c, {
    shown: tabShown,
    slide: currentSlide,
    station: stationsList[currentSlide % stationsList.length],
    activeStation,
    feed,
  });

  const stationCount = stationsList.length;
  const windowed = windowOffset !== undefined;
  return (
    <div className="tx-carousel">
      <section
        ref={pagerElement}
        className="tx-carousel-pager"
        aria-roledescription="carousel"
        aria-label="Stations"
      >
        {/* The pager's classes and the slides' sizes are the library's: drawn without them. */}
        <div ref={swiperElement} className="swiper">
          <div className="swiper-wrapper">
            {drawn.map((slide) => {
              const station = stationsList[slide % stationCount];
              const shown = slide === currentSlide;
              return (
                <div
                  key={slide}
                  ref={(el) => markSlide(el, slide)}
                  className="swiper-slide"
                  data-swiper-slide-index={windowed ? slide : undefined}
                  style={windowed ? { left: `${windowOffset}px` } : undefined}
                >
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
                </div>
              );
            })}
          </div>
        </div>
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
