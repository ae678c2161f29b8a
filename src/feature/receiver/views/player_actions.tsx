import { useEffect, useRef, useState } from 'react';
import { useBlocState } from '../../../core/bloc';
import { locator } from '../../../core/locator';
import { ConnectivityMonitor } from '../../../core/observers/connectivity_monitor';
import { PlaybackStatus } from '../audio/playback_status';
import { PlayerButtonBloc } from '../bloc/player_button_bloc';
import type { Station } from '../models/station';
import { ShowViewerBloc } from '../show_viewer/show_viewer_bloc';
import { ShowViewerInteractor } from '../show_viewer/show_viewer_interactor';
import { CenterNavBar } from './center_nav_bar';
import { PlayButton } from './play_button';
import { showAreaFor } from './show_area';
import { ShowViewer } from './show_viewer';
import { ShowViewerPlaceholder } from './show_viewer_placeholder';
import { useStationTabShown } from './station_tab_shown';
import './station_views.css';

export interface PlayerActionsProps {
  readonly station: Station;
}

/** The panel under the carousel: the contact bar, then the show on air and the play button. */
export function PlayerActions({ station }: PlayerActionsProps) {
  const [c] = useState(() => ({
    showViewerBloc: locator.get(ShowViewerBloc),
    playerButtonBloc: locator.get(PlayerButtonBloc),
    showViewerInteractor: locator.get(ShowViewerInteractor),
    status: locator.get(PlaybackStatus),
    connectivity: locator.get(ConnectivityMonitor),
  }));
  const show = useBlocState(c.showViewerBloc);
  const listening = useBlocState(c.status);
  const offline = !useBlocState(c.connectivity);

  const stationRef = useRef(station);
  useEffect(() => {
    stationRef.current = station;
  }, [station]);

  // Every time the button turns to playing, the show titles of that stream start to arrive:
  // on the tab on screen only, as the panel out of sight shows nobody anything.
  const shown = useStationTabShown();
  useEffect(() => {
    if (!shown) return undefined;
    const unsubscribe = c.playerButtonBloc.subscribe((state) => {
      if (state.type === 'PlayerButtonPlayingState') {
        c.showViewerInteractor.init(stationRef.current);
      }
    });
    return () => {
      unsubscribe();
      // A panel that has gone forwards no more titles.
      c.showViewerInteractor.dispose();
    };
  }, [c, shown]);

  const area = showAreaFor(listening, show, c.showViewerBloc.defaultImage, offline);
  return (
    <section className="tx-player-actions" aria-label="Player">
      <CenterNavBar station={station} />
      <div className="tx-now-playing">
        <div className="tx-show-area" role="status" aria-label="Now playing">
          {area.kind === 'show' ? (
            <ShowViewer title={area.title} host={area.host} picture={area.picture} />
          ) : (
            <ShowViewerPlaceholder title={area.title} hint={area.hint} />
          )}
        </div>
        <PlayButton station={station} />
      </div>
    </section>
  );
}
