/*
 * Lays out a station's names, frequencies and location from its prop alone, leaving the frequency
 * wording to StationDisplay.
 */
import type { Station } from '../models/station';
import { StationDisplay } from './station_display';

export interface PlayDataProps {
  readonly station: Station;
}

/** The texts at the top of a carousel page. */
export function PlayData({ station }: PlayDataProps) {
  // Both texts get their span whatever they hold, and so do the two gaps; the dot between them is
  // drawn when the station has both frequencies.
  const am = StationDisplay.amText(station);
  const fm = StationDisplay.fmText(station);
  return (
    <div className="tx-play-data">
      <h2 className="tx-play-data-short-name">{station.shortName}</h2>
      <p className="tx-play-data-name">{station.name}</p>
      <p className="tx-play-data-frequencies">
        <span>{am}</span>
        <span className="tx-gap-8" />
        {StationDisplay.hasBothFrequencies(station) && (
          <span className="tx-dot" style={{ width: 10, height: 10 }} aria-hidden="true" />
        )}
        <span className="tx-gap-8" />
        <span>{fm}</span>
      </p>
      <p className="tx-play-data-location">{station.location}</p>
    </div>
  );
}
