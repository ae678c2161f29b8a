import type { Feed, Station } from '../models/station';
import { firstFeed } from '../models/feed_choice';

/**
 * Where a selection made on an earlier list lands in a newer one: the station of the same code,
 * on the feed of the same slot and address (the stream a listener may be hearing), else on that
 * station's first feed. Absent when the station is gone.
 */
export function stillListed(
  stations: readonly Station[],
  station: Station,
  feed: Feed,
): { readonly station: Station; readonly feed: Feed } | undefined {
  const listed = stations.find((candidate) => candidate.callsign === station.callsign);
  if (!listed) return undefined;
  const sameFeed = listed.feedList.find(
    (candidate) => candidate.id === feed.id && candidate.url === feed.url,
  );
  const landed = sameFeed ?? firstFeed(listed);
  return landed && { station: listed, feed: landed };
}

/** Whether two selections play the same stream: same station code, feed slot and address. */
export function sameStream(
  a: { readonly station: Station; readonly feed: Feed },
  b: { readonly station: Station; readonly feed: Feed },
): boolean {
  return (
    a.station.callsign === b.station.callsign &&
    a.feed.id === b.feed.id &&
    a.feed.url === b.feed.url
  );
}
