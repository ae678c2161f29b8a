import type { Station } from '../models/station';
import { NetworkImage } from './network_image';
import { StationDisplay } from './station_display';

export interface StationTileProps {
  readonly station: Station;
  readonly onTap: () => void;
  /** Where listening to this station stands ("Playing", "Reconnecting…" …), when it is. */
  readonly mark?: string;
  /** Whether the mark tells a failure. */
  readonly failed?: boolean;
}

/**
 * One station of the list: its small logo, short name, name with frequencies, and place;
 * the station being listened to says how that goes, in words that are part of its name.
 */
export function StationTile({ station, onTap, mark, failed = false }: StationTileProps) {
  const am = StationDisplay.amText(station);
  const fm = StationDisplay.fmText(station);
  const both = StationDisplay.hasBothFrequencies(station);
  return (
    <button type="button" className="tx-station-tile" onClick={onTap}>
      <NetworkImage className="tx-station-tile-logo" src={station.smallLogoSvg} alt="" lazy />
      <span className="tx-station-tile-text">
        <span className="tx-station-tile-title">{station.shortName}</span>
        <span className="tx-station-tile-row">
          <span className="tx-station-tile-name">{station.name}</span>
          <span className="tx-gap-8" />
          {/* The frequencies wrap as one group when the name leaves them no room. */}
          <span className="tx-station-tile-frequencies">
            {am && <span>{am}</span>}
            {both && (
              <>
                <span className="tx-gap-8" />
                <span className="tx-dot" style={{ width: 8, height: 8 }} aria-hidden="true" />
                <span className="tx-gap-8" />
              </>
            )}
            {fm && <span>{fm}</span>}
          </span>
        </span>
        <span className="tx-station-tile-location">{station.location}</span>
        {mark !== undefined && (
          <span className={failed ? 'tx-station-tile-mark tx-failed' : 'tx-station-tile-mark'}>
            {mark}
          </span>
        )}
      </span>
    </button>
  );
}
