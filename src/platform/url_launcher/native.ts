import { LaunchMode, launchableScheme, type UrlLauncher } from './index';

/**
 * Inside the Android shell a navigation of the WebView to any address outside the app's own
 * origin is turned by Capacitor's WebView client into an ACTION_VIEW intent and cancelled, so
 * the page stays loaded: http and https open in the default browser, mailto, tel and sms in the mail,
 * dialler and messaging apps. That already is the external application, so both modes take
 * this one path; no launcher plugin is needed for it.
 */
export class NativeUrlLauncher implements UrlLauncher {
  async launchUrl(uri: string, _mode: LaunchMode = LaunchMode.platformDefault): Promise<boolean> {
    const scheme = launchableScheme(uri);
    if (!scheme) return false;
    // Capacitor keeps inside the WebView every address on the WebView's own host, whatever
    // the port, so such an address would replace the app instead of leaving it.
    if (
      (scheme === 'https' || scheme === 'http') &&
      new URL(uri).hostname === window.location.hostname
    )
      return false;
    window.location.assign(uri);
    return true;
  }
}
