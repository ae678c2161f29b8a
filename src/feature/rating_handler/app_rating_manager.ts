import { token } from '../../core/locator';

/** The rating facility of the More sheet and of the rate command. */
export interface AppRatingManager {
  /** Asks for the platform's in-app rating dialog, where there is one. */
  triggerRatingWindow(): Promise<void>;
  /** Opens the app's page in the platform's store, where there is one. */
  triggerStoreListing(): Promise<void>;
}
export const AppRatingManager = token<AppRatingManager>('AppRatingManager');
