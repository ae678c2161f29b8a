import { debugLog } from '../../utils/debug_log';
import type { AppShareSheet, RatingWindow } from './command_ports';

/**
 * Stands in for the in-app review facility until it is part of the app: it notes each request
 * and shows nothing, as a device without in-app review does.
 */
export class StandInRatingWindow implements RatingWindow {
  requests = 0;

  async triggerRatingWindow(): Promise<void> {
    this.requests += 1;
    debugLog('Rating window requested: in-app review is not available in this build');
  }
}

/** Stands in for the system share sheet until it is part of the app: it notes each text. */
export class StandInShareSheet implements AppShareSheet {
  readonly shared: string[] = [];

  async share(text: string): Promise<void> {
    this.shared.push(text);
    debugLog('Share sheet requested: sharing is not available in this build');
  }
}
