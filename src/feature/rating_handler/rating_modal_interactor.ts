import { unawaited } from '../../core/error_guard';
import type { InAppReview } from '../../platform/in_app_review';
import type { AppRatingManager } from './app_rating_manager';

/**
 * Rating over the platform's in-app review facility. Where the facility is unavailable (a
 * browser), or cannot say whether it is, both operations do nothing, and nothing else is tried.
 */
export class RatingModalInteractor implements AppRatingManager {
  constructor(
    private readonly review: InAppReview,
    /** Finds the store page on Apple platforms; a setting. */
    private readonly appStoreId?: string,
  ) {}

  async triggerRatingWindow(): Promise<void> {
    if (!(await this.available())) return;
    // The platform decides whether its dialog appears; nobody waits for it.
    unawaited(this.review.requestReview());
  }

  async triggerStoreListing(): Promise<void> {
    if (!(await this.available())) return;
    await this.review.openStoreListing(this.appStoreId);
  }

  private async available(): Promise<boolean> {
    try {
      return await this.review.isAvailable();
    } catch {
      return false;
    }
  }
}
