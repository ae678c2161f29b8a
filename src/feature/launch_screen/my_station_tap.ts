import { StationMapper } from '../receiver/models/station_mapper';
import type { Station } from '../receiver/models/station';
import type { MemorySaver } from '../receiver/radio_memory/box_memory_saver';
import type { RadioPlayer } from '../receiver/player/radio_player';
import { firstFeed } from '../receiver/models/feed_choice';

export interface MyStationTapContext {
  readonly memorySaver: MemorySaver;
  readonly stations: readonly Station[];
  readonly activeTab: number;
  readonly radioPlayer: RadioPlayer;
  readonly showStationTab: () => void;
  readonly moveCarouselTo: (index: number) => void;
}

/**
 * MY STATION: from the home tab it tunes the home station's first feed that can play and shows
 * the station tab; on the station tab it only moves the carousel there. Without a stored home
 * station, or one the catalogue no longer holds, it does nothing.
 */
export function _myStationTap(context: MyStationTapContext): void {
  const code = context.memorySaver.read();
  if (code === undefined) return;
  const station = StationMapper.mapStationCodeToStation(context.stations, code);
  if (!station) return;
  if (context.activeTab === 0) {
    const feed = firstFeed(station);
    if (!feed) return;
    context.radioPlayer.setFeed(station, feed);
    context.showStationTab();
  } else if (context.activeTab === 1) {
    context.moveCarouselTo(StationMapper.mapStationCodeToIndex(context.stations, code));
  }
}
