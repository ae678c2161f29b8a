import { dequal } from 'dequal';
import { useEffect, useMemo, useRef } from 'react';
import type { AudioPlayer } from '../../../platform/audio_player';
import type { AudioPlayerHandler } from '../audio/audio_player_handler';
import { afterNextPaint } from '../../../utils/after_next_paint';
import { PagePreparation } from '../audio/page_preparation';
import type { Feed, Station } from '../models/station';
import type { ShowViewerBloc } from '../show_viewer/show_viewer_bloc';
import type { ShowViewerInteractor } from '../show_viewer/show_viewer_interactor';

export interface ShownPageServices {
  readonly audioPlayerHandler: AudioPlayerHandler;
  readonly audioPlayer: Pick<AudioPlayer, 'playing'>;
  readonly showViewerBloc: Pick<ShowViewerBloc, 'prefetchShows'>;
  readonly showViewerInteractor: Pick<ShowViewerInteractor, 'init' | 'dispose'>;
}

export interface ShownPage {
  /** Whether the station tab is on screen: out of sight none of this runs. */
  readonly shown: boolean;
  /** The slide on screen: a page shown anew, after a move, is a new preparation. */
  readonly slide: number;
  /** The station of the slide on screen. */
  readonly station: Station;
  /** The selection: right after a move it still names the station the pager left. */
  readonly activeStation: Station;
  readonly feed: Feed;
}

/**
 * What the station page on screen does for the listener beyond drawing itself: its selected
 * feed's host made ready, the show list asked for, the show panel kept up to date.
 */
export function useShownPageDuties(c: ShownPageServices, page: ShownPage): void {
  const { shown, slide, station, activeStation, feed } = page;
  const activeRef = useRef(activeStation);
  useEffect(() => {
    activeRef.current = activeStation;
  }, [activeStation]);

  // The page that shows gets its selected feed's host ready, so the first tap on play is as
  // quick as a later one; a move to another page starts a preparation of its own.
  const preparation = useMemo(
    () => new PagePreparation(c.audioPlayerHandler),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- one per slide shown
    [c.audioPlayerHandler, slide],
  );
  useEffect(() => {
    if (!shown || !dequal(station, activeStation)) return undefined;
    // Once the page is painted: the hints it adds are not in the frames that show it.
    return afterNextPaint(() => preparation.feedShown(feed));
  }, [shown, preparation, station, activeStation, feed]);

  // The list of shows is kept for minutes: asked for while the page shows, the first title of
  // a play finds it there instead of waiting for the site. Asked once the page is painted, so
  // setting up the query is not in the frames that show it.
  useEffect(() => {
    if (!shown) return undefined;
    return afterNextPaint(() => c.showViewerBloc.prefetchShows());
  }, [c, shown, station]);

  // A stream already playing when the tab shows keeps its show panel up to date.
  useEffect(() => {
    if (!shown) return undefined;
    if (c.audioPlayer.playing) c.showViewerInteractor.init(activeRef.current);
    return () => c.showViewerInteractor.dispose();
  }, [c, shown]);
}
