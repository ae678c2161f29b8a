import { useScreenSize } from '../../../utils/context_ext';
import type { Feed, Station } from '../models/station';
import { offeredFeeds } from '../models/feed_choice';

export interface FeedHeaderProps {
  readonly station: Station;
  readonly feed: Feed;
}

/**
 * The selected feed's name in a red pill, for stations that offer a choice of feeds. A feed
 * without a name has no pill: its switcher's "Stream" and its logo say which feed plays.
 */
export function FeedHeader({ station, feed }: FeedHeaderProps) {
  const { height } = useScreenSize();
  const shown = offeredFeeds(station).length >= 2 && feed.name !== undefined;
  return (
    <div className="tx-feed-header" style={{ height: height * 0.04 }}>
      {shown && (
        <span className="tx-feed-pill" style={{ height: height * 0.027 }}>
          {feed.name}
        </span>
      )}
    </div>
  );
}
