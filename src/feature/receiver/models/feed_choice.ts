import type { Feed, Station } from './station';

/** The feeds a listener can choose: one without a stream address could never play. */
export function offeredFeeds(station: Station): readonly Feed[] {
  return station.feedList.filter((feed) => feed.url !== undefined && feed.url !== '');
}

/**
 * The feed a selection of the station tunes: its first feed that can play, or its first feed
 * when none can (the station is still shown, and the play button stays unavailable).
 */
export function firstFeed(station: Station): Feed | undefined {
  return offeredFeeds(station)[0] ?? station.feedList[0];
}
