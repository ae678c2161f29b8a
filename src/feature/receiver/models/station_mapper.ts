import type { Station } from './station';

/** Lookups over a station list; codes compare exactly (case and blanks count). */
export const StationMapper = Object.freeze({
  mapStationCodeToIndex(stations: readonly Station[], code: string): number {
    return stations.findIndex((station) => station.callsign === code);
  },

  /** The first station with that code; absent when the list holds none. */
  mapStationCodeToStation(stations: readonly Station[], code: string): Station | undefined {
    return stations.find((station) => station.callsign === code);
  },

  mapStationToIndex(stations: readonly Station[], station: Station): number {
    return stations.findIndex((candidate) => candidate.equals(station));
  },
});
