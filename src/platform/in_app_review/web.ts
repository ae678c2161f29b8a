import { debugLog } from '../../utils/debug_log';
import type { InAppReview } from './index';

export const NO_REVIEW_IN_BROWSER = 'In-app review: a browser has none, so nothing is shown';

/** A browser has no in-app review and no store page of its own: both operations do nothing. */
export class WebInAppReview implements InAppReview {
  async isAvailable(): Promise<boolean> {
    // Said in the debug log, so whoever asked for a rating can see why nothing appeared.
    debugLog(NO_REVIEW_IN_BROWSER);
    return false;
  }

  async requestReview(): Promise<void> {}

  async openStoreListing(_appStoreId?: string): Promise<void> {}
}
