import { token } from '../../utils/token';

/** The system share sheet. */
export interface ShareSheet {
  /**
   * Offers `text` to the apps the listener can share with; no subject is set. Resolves once the
   * text has been handed on, or the listener has closed the sheet without sharing.
   */
  share(text: string): Promise<void>;
}
export const ShareSheet = token<ShareSheet>('ShareSheet');
