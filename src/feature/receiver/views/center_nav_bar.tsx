import { useState } from 'react';
import { unawaited } from '../../../utils/error_guard';
import { locator } from '../../../core/locator';
import { UrlLauncher, LaunchMode } from '../../../platform/url_launcher';
import { LocalEventLoggerInterface } from '../../event_logger/local_event_logger_interactor';
import { LocalEvents } from '../../event_logger/local_events';
import type { Station } from '../models/station';
import { ContactUris } from './contact_uris';
import { NavItem } from './nav_item';

export { encodeQueryParameters } from './contact_uris';

export interface CenterNavBarProps {
  readonly station: Station;
}

const ITEMS = [
  {
    label: 'WEB',
    icon: '/assets/website_button.svg',
    event: LocalEvents.web,
    uri: ContactUris.web,
    mode: LaunchMode.externalApplication,
    name: (station: string) => `Web: visit the ${station} website`,
    missing: 'website',
  },
  {
    label: 'EMAIL',
    icon: '/assets/email_btn.svg',
    event: LocalEvents.email,
    uri: ContactUris.email,
    mode: LaunchMode.platformDefault,
    name: (station: string) => `Email ${station}`,
    missing: 'e-mail address',
  },
  {
    label: 'CALL',
    icon: '/assets/call_btn.svg',
    event: LocalEvents.call,
    uri: ContactUris.call,
    mode: LaunchMode.platformDefault,
    name: (station: string) => `Call ${station}`,
    missing: 'phone number',
  },
  {
    label: 'TEXT',
    icon: '/assets/text_btn.svg',
    event: LocalEvents.text,
    uri: ContactUris.text,
    mode: LaunchMode.platformDefault,
    name: (station: string) => `Text ${station}`,
    missing: 'phone number',
  },
] as const;

/**
 * What a contact button is read as: what it does for the station on screen, beginning with the
 * label it shows (so a listener who says or sees "CALL" finds it), or that the station gives
 * nothing to do it with.
 */
function contactName(item: (typeof ITEMS)[number], station: Station): string {
  const shown = station.shortName.trim() !== '' ? station.shortName : station.name;
  if (item.uri(station) === undefined) {
    const label = item.label.charAt(0) + item.label.slice(1).toLowerCase();
    return `${label}: ${shown} gives no ${item.missing}`;
  }
  return item.name(shown);
}

/** The contact buttons' names for a station, in the bar's order. */
export function contactNames(station: Station): string[] {
  return ITEMS.map((item) => contactName(item, station));
}

/**
 * The contact bar: visit, e-mail, call or text the station. The tap is logged first, so it
 * counts even when the phone cannot open what the station's record gives.
 */
export function CenterNavBar({ station }: CenterNavBarProps) {
  const [c] = useState(() => ({
    logger: locator.get(LocalEventLoggerInterface),
    launcher: locator.get(UrlLauncher),
  }));
  return (
    <nav aria-label="Contact the station">
      <ul className="tx-center-nav-bar">
        {ITEMS.map((item) => (
          <li key={item.label}>
            <NavItem
              icon={item.icon}
              label={item.label}
              accessibleName={contactName(item, station)}
              onTap={() => {
                unawaited(c.logger.logEvent(item.event, { activeStation: station.name }));
                const uri = item.uri(station);
                if (uri !== undefined) unawaited(c.launcher.launchUrl(uri, item.mode));
              }}
            />
          </li>
        ))}
      </ul>
    </nav>
  );
}
