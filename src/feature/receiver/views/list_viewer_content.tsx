import { Fragment, useState } from 'react';
import { useBlocState } from '../../../core/bloc';
import { unawaited } from '../../../utils/error_guard';
import { locator } from '../../../core/locator';
import { ConnectivityMonitor } from '../../../core/observers/connectivity_monitor';
import { GlobalTabsRouter } from '../../../core/routes/global_tabs_router';
import { usePageStarted } from '../../../core/routes/page_started';
import { AppTheme } from '../../../core/theme/app_theme';
import { PlaybackStatus } from '../audio/playback_status';
import type { Station } from '../models/station';
import { RadioPlayer } from '../player/radio_player';
import { listeningMarkFor } from './show_area';
import { StationTile } from './station_tile';
import { firstFeed } from '../models/feed_choice';

export interface ListViewerContentProps {
  readonly stationsList: readonly Station[];
}

/**
 * How much later each next station starts its entry; its divider enters with it. Short, so the
 * whole list stands within a few frames of the first tile on a phone's CPU too.
 */
const STAGGER_MS = 20;

/**
 * Stations past this position, below the first screenful, come without the entry: they are
 * not seen while it would run, and thousands of them animating at once (a runaway catalogue)
 * would cost the page seconds of painting.
 */
const LAST_ANIMATED = 12;

/**
 * The class and entry of the station at `index` and of the divider under it. A list drawn
 * ahead of its time, out of sight, enters only once it shows.
 */
function entering(index: number, started: boolean) {
  if (!started || index > LAST_ANIMATED) return {};
  return { className: 'tx-enter', style: { animationDelay: `${index * STAGGER_MS}ms` } };
}

/**
 * The home tab's list: the heading, then the stations with dividers, resting at the bottom of
 * the space while they fit in it and scrolling once they do not.
 */
export function ListViewerContent({ stationsList }: ListViewerContentProps) {
  const [c] = useState(() => ({
    theme: locator.get(AppTheme),
    radioPlayer: locator.get(RadioPlayer),
    tabs: locator.get(GlobalTabsRouter),
    status: locator.get(PlaybackStatus),
    connectivity: locator.get(ConnectivityMonitor),
  }));
  const started = usePageStarted();
  const listening = useBlocState(c.status);
  const offline = !useBlocState(c.connectivity);
  const failed = listening.phase === 'unavailable';
  const select = (station: Station) => {
    const feed = firstFeed(station);
    if (feed) c.radioPlayer.setFeed(station, feed);
    unawaited(c.tabs.setActiveTab());
  };
  const last = stationsList.length - 1;
  return (
    <div className="tx-list">
      <h1 className="tx-list-heading" style={c.theme.typography.heading}>
        Find your station and tune in to your community:
      </h1>
      <div className="tx-list-space">
        <ul className="tx-list-entries" aria-label="Stations">
          {stationsList.map((station, index) => (
            <Fragment key={`${index}:${station.callsign}`}>
              <li {...entering(index, started)}>
                <StationTile
                  station={station}
                  onTap={() => select(station)}
                  mark={listeningMarkFor(listening, station.callsign, offline)}
                  failed={failed}
                />
                {index === last && (
                  <>
                    <hr className="tx-divider" />
                    <div className="tx-list-footer" aria-hidden="true" />
                  </>
                )}
              </li>
              {index !== last && (
                <li {...entering(index, started)} aria-hidden="true">
                  <hr className="tx-divider" />
                </li>
              )}
            </Fragment>
          ))}
        </ul>
      </div>
    </div>
  );
}
