import type { Subscription } from '../subscription';
import type { AppLinkSource } from './index';

/**
 * In the browser the link that opened the app is the page's own address: when it carries a
 * query, the first listener receives it once, as a phone delivers the link that launched it.
 * The query then leaves the address bar, so a reload or a bookmark does not ask again.
 */
export class WebAppLinkSource implements AppLinkSource {
  private launchLink: string | undefined =
    window.location.search.length > 1 ? window.location.href : undefined;

  listen(onLink: (url: string) => void): Subscription {
    let active = true;
    const link = this.launchLink;
    this.launchLink = undefined;
    if (link) {
      cleanAddressBar();
      queueMicrotask(() => active && onLink(link));
    }
    return {
      cancel: () => {
        active = false;
      },
    };
  }
}

function cleanAddressBar(): void {
  const { pathname, hash } = window.location;
  history.replaceState(history.state, '', pathname + hash);
}
