/*
 * Shows a row of buttons for choosing among a station's feeds, or nothing when fewer than two are
 * offered. The selected feed comes in through the props and no selection is kept here, so a tap
 * goes to handleFeedSwitch and the pressed button changes only when the parent passes another
 * feed.
 */
import { useState } from 'react';
import { locator } from '../../../core/locator';
import { useScreenSize } from '../../../utils/context_ext';
import { AudioPlayerHandler } from '../audio/audio_player_handler';
import type { Feed, Station } from '../models/station';
import { RadioPlayer } from '../player/radio_player';
import { handleFeedSwitch } from './page_changed_handler';
import { StationDisplay } from './station_display';
import { offeredFeeds } from '../models/feed_choice';

export interface FeedSwitcherProps {
  readonly station: Station;
  readonly feed: Feed;
}

/** One button per feed the station offers; a tap stops what plays and tunes the feed. */
export function FeedSwitcher({ station, feed }: FeedSwitcherProps) {
  // The initializer runs on the first render only, so later renders reuse the same two
  // collaborators.
  const [c] = useState(() => ({
    radioPlayer: locator.get(RadioPlayer),
    audioPlayerHandler: locator.get(AudioPlayerHandler),
  }));
  const { height } = useScreenSize();
  const feeds = offeredFeeds(station);
  // Must stay below the hooks: React needs them called in the same order on each render, also when
  // a new station has fewer feeds.
  if (feeds.length < 2) return null;
  const tap = (tapped: Feed) => handleFeedSwitch(c, station, tapped);
  return (
    <div
      className="tx-feed-switcher"
      role="group"
      aria-label="Feeds"
      style={{ height: height * 0.045 }}
    >
      {feeds.map((candidate) => (
        <_Switcher
          key={candidate.id}
          label={StationDisplay.feedLabel(candidate)}
          selected={candidate.id === feed.id}
          height={height * 0.0375}
          onTap={() => tap(candidate)}
        />
      ))}
    </div>
  );
}

interface SwitcherProps {
  readonly label: string;
  readonly selected: boolean;
  readonly height: number;
  readonly onTap: () => void;
}

/**
 * Holds no state of its own; aria-pressed tells assistive technology which feed is selected.
 */
function _Switcher({ label, selected, height, onTap }: SwitcherProps) {
  return (
    <button
      type="button"
      className="tx-switcher"
      aria-pressed={selected}
      style={{ height }}
      onClick={onTap}
    >
      {label}
    </button>
  );
}
