import type { Feed, Station } from '../models/station';

/** What the station views read from the records, in one place so the list and pages agree. */
export const StationDisplay = Object.freeze({
  /** "1070 AM", or nothing without an AM frequency. */
  amText(station: Station): string {
    return station.amFrequency !== '' ? `${station.amFrequency} AM` : '';
  },

  fmText(station: Station): string {
    return station.fmFrequency !== '' ? `${station.fmFrequency} FM` : '';
  },

  hasBothFrequencies(station: Station): boolean {
    return station.amFrequency !== '' && station.fmFrequency !== '';
  },

  /**
   * The logo of a page: with two or more feeds the logo of the feed in the selected feed's slot,
   * else the first feed's. Found by slot, so a station whose slots have a gap (feeds 1 and 3)
   * still shows each feed's own logo. A page whose station has no feed in that slot, or a feed
   * without a logo, shows the first feed's logo; absent when that has none either.
   */
  logoOf(station: Station, selected: Feed | undefined): string | undefined {
    const first = station.feedList[0]?.logo;
    if (station.feedList.length < 2 || !selected) return first;
    return station.feedList.find((feed) => feed.id === selected.id)?.logo ?? first;
  },

  /**
   * What the station views call a feed, on its switcher and in the name pill alike: its name, or
   * "Stream" when it has none (absent, empty or blank), so an unnamed feed reads one way.
   */
  feedLabel(feed: Feed): string {
    return feed.name !== undefined && feed.name.trim() !== '' ? feed.name : 'Stream';
  },

  canPlay(feed: Feed | undefined): boolean {
    return feed?.url !== undefined && feed.url !== '';
  },
});
