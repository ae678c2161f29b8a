import { unawaited } from '../../utils/error_guard';
import type { InAppReview } from '../../platform/in_app_review';
import { LaunchMode, type UrlLauncher } from '../../platform/url_launcher';
import type { AppRatingManager } from './app_rating_manager';

/** Where a listener can rate the app when the platform has no in-app review (a browser). */
export interface AppPage {
  readonly url: string;
  readonly urlLauncher: UrlLauncher;
}

/**
 * Rating over the platform's in-app review facility. Where the facility is unavailable (a
 * browser), or cannot say whether it is, the store listing opens the app's page instead, so the
 * listener's "Rate this app" always leads somewhere; the rating window, which the platform may
 * always decline to show, does nothing.
 */
export class RatingModalInteractor implements AppRatingManager {
  constructor(
    private readonly review: InAppReview,
    /** Finds the store page on Apple platforms; a setting. */
    private readonly appStoreId?: string,
    private readonly appPage?: AppPage,
  ) {}

  async triggerRatingWindow(): Promise<void> {
    if (!(await this.available())) return;
    // The platform decides whether its dialog appears; nobody waits for it.
    unawaited(this.review.requestReview());
  }

  async triggerStoreListing(): Promise<void> {
    if (await this.available()) {
      await this.review.openStoreListing(this.appStoreId);
      return;
    }
    if (this.appPage) {
      await this.appPage.urlLauncher.launchUrl(this.appPage.url, LaunchMode.externalApplication);
    }
  }

  private async available(): Promise<boolean> {
    try {
      return await this.review.isAvailable();
    } catch {
      return false;
    }
  }
}
