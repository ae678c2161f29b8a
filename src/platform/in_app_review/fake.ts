/*
 * Shows and opens nothing; calls only leave their mark in two counters and a list.
 */
import type { InAppReview } from './index';

/** Answers availability as told and records what it was asked. */
export class FakeInAppReview implements InAppReview {
  /**
   * An `Error` here makes `isAvailable` reject with it.
   */
  available: boolean | Error = true;
  availabilityQuestions = 0;
  reviewRequests = 0;
  readonly storeListings: (string | undefined)[] = [];

  async isAvailable(): Promise<boolean> {
    // Counted before the possible throw, so failed questions count too.
    this.availabilityQuestions += 1;
    if (this.available instanceof Error) throw this.available;
    return this.available;
  }

  async requestReview(): Promise<void> {
    this.reviewRequests += 1;
  }

  async openStoreListing(appStoreId?: string): Promise<void> {
    this.storeListings.push(appStoreId);
  }
}
