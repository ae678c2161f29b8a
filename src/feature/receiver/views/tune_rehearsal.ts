import { startTransition, useEffect, useState } from 'react';
import { cancelIdle, whenIdle } from '../../../utils/when_idle';
import { firstFeed } from '../models/feed_choice';
import type { Feed, Station } from '../models/station';
import { StationMapper } from '../models/station_mapper';

export interface Selection {
  readonly activeStation: Station;
  readonly feed: Feed;
}

type Step = 'waiting' | 'away' | 'done';

/**
 * What the station tab draws. Built out of sight, the tab draws itself once for another
 * station and then again for the selection, while the main thread is idle and nobody sees it:
 * the code a tune and the pager's silent move run is then compiled before the listener's first
 * tap, which otherwise compiled it in the frames that show the tapped station. Only out of
 * sight: once the tab shows, it draws the selection and nothing else, from that build on.
 */
export function useTuneRehearsal(
  stations: readonly Station[],
  selection: Selection,
  shown: boolean,
): Selection {
  const [step, setStep] = useState<Step>(shown ? 'done' : 'waiting');
  if (shown && step !== 'done') setStep('done');
  useEffect(() => {
    if (shown || step === 'done') return undefined;
    const handle = whenIdle(
      () => startTransition(() => setStep(step === 'waiting' ? 'away' : 'done')),
      1000,
    );
    return () => cancelIdle(handle);
  }, [shown, step]);
  if (shown || step !== 'away') return selection;
  return elsewhere(stations, selection) ?? selection;
}

/**
 * The station before the selected one, with the feed in the same slot where it has one: its
 * pages then ask for no other logos than those already drawn.
 */
function elsewhere(stations: readonly Station[], selection: Selection): Selection | undefined {
  const at = StationMapper.mapStationToIndex(stations, selection.activeStation);
  if (stations.length < 2 || at < 0) return undefined;
  const station = stations[(at - 1 + stations.length) % stations.length];
  const feed =
    station.feedList.find((candidate) => candidate.id === selection.feed.id) ?? firstFeed(station);
  return feed ? { activeStation: station, feed } : undefined;
}
