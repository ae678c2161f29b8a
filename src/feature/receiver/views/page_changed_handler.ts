import type { AudioPlayerHandler } from '../audio/audio_player_handler';
import { PlayAppBarEvent, type PlayAppBarBloc } from '../bloc/play_app_bar_bloc';
import type { Feed, Station } from '../models/station';
import type { RadioPlayer } from '../player/radio_player';
import type { MemorySaver } from '../radio_memory/box_memory_saver';
import { ShowViewerEvent, type ShowViewerBloc } from '../show_viewer/show_viewer_bloc';
import { unawaited } from '../../../utils/error_guard';
import { firstFeed } from '../models/feed_choice';

/** What a page change touches; the carousel hands in the registered instances. */
export interface PageChangedCollaborators {
  readonly showViewerBloc: Pick<ShowViewerBloc, 'add'>;
  readonly audioPlayerHandler: Pick<AudioPlayerHandler, 'stop'>;
  readonly radioPlayer: Pick<RadioPlayer, 'stop' | 'setFeed'>;
  readonly playAppBarBloc: Pick<PlayAppBarBloc, 'add'>;
  readonly memorySaver: Pick<MemorySaver, 'read'>;
}

/**
 * One run for the page now showing `station`: whatever played stops, the show panel and the
 * home star follow the new station, and its first feed is tuned. Nothing is awaited; the state
 * machines take the events in this order, so the stop reaches the player before the selection.
 */
export function handlePageChanged(c: PageChangedCollaborators, station: Station): void {
  c.showViewerBloc.add(ShowViewerEvent.setInitial());
  unawaited(c.audioPlayerHandler.stop());
  c.radioPlayer.stop();
  c.playAppBarBloc.add(PlayAppBarEvent.updateCondition(station, c.memorySaver.read()));
  const feed = firstFeed(station);
  if (feed) c.radioPlayer.setFeed(station, feed);
}

/** What a feed switcher's tap touches. */
export type FeedSwitchCollaborators = Pick<
  PageChangedCollaborators,
  'audioPlayerHandler' | 'radioPlayer'
>;

/**
 * A tap on a feed switcher, the selected one included: whatever plays stops before the feed
 * is tuned, so the play button never keeps a stale playing look.
 */
export function handleFeedSwitch(c: FeedSwitchCollaborators, station: Station, feed: Feed): void {
  unawaited(c.audioPlayerHandler.stop());
  c.radioPlayer.setFeed(station, feed);
}

/**
 * The positions a move from `from` to `to` goes through on a ring of `count`, the shortest way
 * round (forward on a tie), ending with `to`; empty when it does not move.
 */
export function pagesPassed(from: number, to: number, count: number): number[] {
  if (count <= 0) return [];
  const forward = (((to - from) % count) + count) % count;
  if (forward === 0) return [];
  const backward = count - forward;
  const step = forward <= backward ? 1 : -1;
  const steps = Math.min(forward, backward);
  return Array.from(
    { length: steps },
    (_, i) => (((from + step * (i + 1)) % count) + count) % count,
  );
}

/**
 * The pager loops only over three slides or more, so a short catalogue is repeated: one station
 * is three slides, two stations four. Swiping then still moves to another slide, and so still
 * stops and retunes, even when it shows the same station.
 */
export function slideCountFor(stationCount: number): number {
  if (stationCount <= 0) return 0;
  return stationCount >= 3 ? stationCount : stationCount * Math.ceil(3 / stationCount);
}

/** The slide showing `stationIndex` that is nearest to `currentSlide`, forward on a tie. */
export function nearestSlide(
  currentSlide: number,
  stationIndex: number,
  stationCount: number,
): number {
  const slides = slideCountFor(stationCount);
  let best = stationIndex;
  let bestDistance = Number.POSITIVE_INFINITY;
  for (let slide = stationIndex; slide < slides; slide += stationCount) {
    const path = pagesPassed(currentSlide, slide, slides);
    const distance = path.length;
    const forward = distance === 0 || path[0] === (currentSlide + 1) % slides;
    if (distance < bestDistance || (distance === bestDistance && forward)) {
      best = slide;
      bestDistance = distance;
    }
  }
  return best;
}

/**
 * The station indexes the handler runs for when the pager's real slide goes from `fromSlide` to
 * `toSlide`. The pager reports a jump over several slides as one change, so the pages between
 * are derived here, the way the pager takes: the shortest way round.
 */
export function stationPagesPassed(
  fromSlide: number,
  toSlide: number,
  stationCount: number,
): number[] {
  return pagesPassed(fromSlide, toSlide, slideCountFor(stationCount)).map(
    (slide) => slide % stationCount,
  );
}
