import { token } from '../../utils/token';

/** The platform's in-app review dialog and the app's page in its store. */
export interface InAppReview {
  /** Whether this platform has an in-app review facility at all. */
  isAvailable(): Promise<boolean>;
  /** Asks the platform to show its rating dialog; the platform decides whether it appears. */
  requestReview(): Promise<void>;
  /**
   * Opens the app's page in the platform's store. `appStoreId` finds the page on Apple
   * platforms; Android's store finds it by the app's own id.
   */
  openStoreListing(appStoreId?: string): Promise<void>;
}
export const InAppReview = token<InAppReview>('InAppReview');
