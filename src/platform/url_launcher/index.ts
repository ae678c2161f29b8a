import { token } from '../../utils/token';

/** How a URI is handed to the phone. */
export enum LaunchMode {
  /** Whatever the platform does with such a URI: the mail, dialler or messaging app. */
  platformDefault = 'platformDefault',
  /** Outside the app, in the application that owns the scheme (the browser for https). */
  externalApplication = 'externalApplication',
}

/**
 * The schemes the contact bar builds, and plain http for web addresses handed to the app from
 * outside; anything else is refused before it reaches the phone.
 */
export const LAUNCHABLE_SCHEMES: readonly string[] = Object.freeze([
  'https',
  'http',
  'mailto',
  'tel',
  'sms',
]);

/** Opens URIs outside the app. */
export interface UrlLauncher {
  /**
   * Hands `uri` to the phone. Yields whether it was handed on: false for a scheme outside
   * {@link LAUNCHABLE_SCHEMES}, or for a URI with nothing to open (no host, an empty address or
   * number). Whether an application then opens it is the phone's business.
   */
  launchUrl(uri: string, mode?: LaunchMode): Promise<boolean>;
}
export const UrlLauncher = token<UrlLauncher>('UrlLauncher');

/**
 * The scheme of `uri` when the launcher may open it, otherwise absent. An https or http URI
 * needs a host; a mailto, tel or sms URI needs something before its query, since "mailto:?" or "tel:"
 * opens an empty composer or dialler at best.
 */
export function launchableScheme(uri: string): string | undefined {
  const match = /^([A-Za-z][A-Za-z0-9+.-]*):(.*)$/s.exec(uri);
  if (!match) return undefined;
  const scheme = match[1].toLowerCase();
  const rest = match[2];
  if (!LAUNCHABLE_SCHEMES.includes(scheme)) return undefined;
  if (scheme === 'https' || scheme === 'http') {
    if (!rest.startsWith('//')) return undefined;
    try {
      return new URL(uri).hostname !== '' ? scheme : undefined;
    } catch {
      return undefined;
    }
  }
  const target = rest.split(/[?#]/, 1)[0];
  return target.trim() !== '' ? scheme : undefined;
}
