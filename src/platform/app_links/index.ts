import { token } from '../../utils/token';
import type { Subscription } from '../subscription';

/** The platform's stream of links that open the app. */
export interface AppLinkSource {
  listen(onLink: (url: string) => void): Subscription;
}
export const AppLinkSource = token<AppLinkSource>('AppLinkSource');
