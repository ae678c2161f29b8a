import { memo, useState } from 'react';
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
import { useTuneRehearsal } from './tune_rehearsal';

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
export function CarouselViewerContent({ stationsList, ...selection }: CarouselViewerContentProps) {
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
  const { activeStation, feed } = useTuneRehearsal(stationsList, selection, tabShown);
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
                  <StationPage
                    station={station}
                    feed={feed}
                    shown={shown}
                    controller={c.jumper.controller}
                  />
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

interface StationPageProps extends CarouselPageProps {
  /** Whether it is the page on screen; the others are hidden from the listener. */
  readonly shown: boolean;
}

/**
 * One slide's page. A tune re-renders only the pages it changes: the pages of stations with a
 * single feed draw no part of the selected feed, and the others only its slot and its name. On
 * a tile tap that leaves the tap's first frame the pages it shows, not every station's.
 */
const StationPage = memo(
  function StationPage({ station, feed, shown, controller }: StationPageProps) {
    return (
      <div
        className="tx-page"
        role="group"
        aria-roledescription="slide"
        aria-label={station.shortName}
        aria-hidden={!shown}
        inert={!shown}
      >
        <CarouselPage station={station} feed={feed} controller={controller} />
      </div>
    );
  },
  (before, after) =>
    before.station === after.station &&
    before.shown === after.shown &&
    before.controller === after.controller &&
    drawsTheSameFeed(after.station, before.feed, after.feed),
);

/** Whether `station`'s page draws feeds `a` and `b` alike (see `CarouselPage`). */
function drawsTheSameFeed(station: Station, a: Feed, b: Feed): boolean {
  if (station.feedList.length < 2) return true;
  return a.id === b.id && a.name === b.name;
}

interface CarouselPageProps {
  readonly station: Station;
  readonly feed: Feed;
  readonly controller: CarouselController;
}

function CarouselPage({ station, feed, controller }: CarouselPageProps) {
  return (
    <>
      <StationTexts station={station} />
      <FeedPill station={station} feed={feed} />
      <LogoRow
        station={station}
        logo={StationDisplay.logoOf(station, feed)}
        controller={controller}
      />
      <FeedChoice station={station} feed={feed} />
      <div className="tx-page-end" />
    </>
  );
}

// The parts of a page drawn again only when what they show changed: a tune changes the pill's
// name on every page that has one, and little else.
const StationTexts = memo(PlayData);
const FeedPill = memo(
  FeedHeader,
  (before, after) => before.station === after.station && before.feed.name === after.feed.name,
);
const FeedChoice = memo(
  FeedSwitcher,
  (before, after) => before.station === after.station && before.feed.id === after.feed.id,
);

interface LogoRowProps {
  readonly station: Station;
  readonly logo: string | undefined;
  readonly controller: CarouselController;
}

const LogoRow = memo(function LogoRow({ station, logo, controller }: LogoRowProps) {
  return (
    <div className="tx-logo-row">
      <MoveLeft controller={controller} />
      <NetworkImage className="tx-logo-box" src={logo} alt={`${station.shortName} logo`} />
      <MoveRight controller={controller} />
    </div>
  );
});
