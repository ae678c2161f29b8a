import { token } from '../../core/locator';

/**
 * What the rate command needs of the rating facility: its in-app rating window, shown only
 * where the platform says review is available.
 */
export interface RatingWindow {
  triggerRatingWindow(): Promise<void>;
}
export const RatingWindow = token<RatingWindow>('RatingWindow');

/** What the share command needs of the system share sheet. */
export interface AppShareSheet {
  /** Offers `text` to the apps the listener can share with, without a subject. */
  share(text: string): Promise<void>;
}
export const AppShareSheet = token<AppShareSheet>('AppShareSheet');

/** The app's share text: the line, a line break, and the site's app page. */
export function appShareText(appPageUrl: string): string {
  return `Love this app for local Rivorodez radio! Check it out:\n${appPageUrl}`;
}
