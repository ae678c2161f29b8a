import type { InAppReview } from './index';

/** A browser has no in-app review and no store page of its own: both operations do nothing. */
export class WebInAppReview implements InAppReview {
  async isAvailable(): Promise<boolean> {
    return false;
  }

  async requestReview(): Promise<void> {}

  async openStoreListing(_appStoreId?: string): Promise<void> {}
}
