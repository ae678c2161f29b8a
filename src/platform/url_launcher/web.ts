import { LaunchMode, launchableScheme, type UrlLauncher } from './index';

/**
 * In a browser a web page opens in a new tab, so the player keeps playing in this one. The
 * other schemes go to the browser's protocol handler through this tab: a mail, phone or
 * messaging handler opens outside the page, which itself stays where it is.
 */
export class WebUrlLauncher implements UrlLauncher {
  async launchUrl(uri: string, _mode: LaunchMode = LaunchMode.platformDefault): Promise<boolean> {
    const scheme = launchableScheme(uri);
    if (!scheme) return false;
    if (scheme === 'https' || scheme === 'http') {
      window.open(uri, '_blank', 'noopener,noreferrer');
    } else {
      window.open(uri, '_self');
    }
    return true;
  }
}
