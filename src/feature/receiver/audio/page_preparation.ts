import { streamHost } from '../../../platform/audio_player/icy_access_memory';
import type { Feed } from '../models/station';

/** What gets one feed's stream ready for a play: the audio handler's `prepareStream`. */
export interface StreamPreparer {
  prepareStream(feed: Feed): Promise<void>;
}

/**
 * The preparations of one station page while it shows: the host of each feed the page
 * selects, at most once per host, however often the page is drawn again. A page shown anew
 * (after a swipe, or the tab shown again) is a new preparation.
 */
export class PagePreparation {
  private readonly hosts = new Set<string>();

  constructor(private readonly preparer: StreamPreparer) {}

  feedShown(feed: Feed): void {
    const host = feed.url ? streamHost(feed.url) : undefined;
    if (host === undefined || this.hosts.has(host)) return;
    this.hosts.add(host);
    void this.preparer.prepareStream(feed);
  }
}
