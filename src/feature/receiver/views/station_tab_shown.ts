import { createContext, useContext } from 'react';

/**
 * Whether the station tab is the one on screen. The tab stays built while HOME shows, so that a
 * tile tap only has to show it; while it is out of sight its pager must not act for the
 * listener (prepare a stream, fetch shows, drive the show panel, take the controller).
 * Outside the launch screen's tabs it counts as shown.
 */
export const StationTabShown = createContext(true);

export function useStationTabShown(): boolean {
  return useContext(StationTabShown);
}
