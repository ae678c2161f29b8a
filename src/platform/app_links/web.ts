import type { Subscription } from '../subscription';
import type { AppLinkSource } from './index';

/**
 * In the browser the link that opened the app is the page's own address: when it carries a
 * query, the first listener receives it once, as a phone delivers the link that launched it.
 */
export class WebAppLinkSource implements AppLinkSource {
  private launchLink: string | undefined =
    window.location.search.length > 1 ? window.location.href : undefined;

  listen(onLink: (url: string) => void): Subscription {
    let active = true;
    const link = this.launchLink;
    this.launchLink = undefined;
    if (link) queueMicrotask(() => active && onLink(link));
    return {
      cancel: () => {
        active = false;
      },
    };
  }
}
