/*
 * Renders a row of contact buttons from a fixed table and handles their taps. Each entry pairs a
 * label and icon with the event to log, a function that derives the URI from the station, and the
 * launch mode. A tap starts the logging, then builds the URI from the current station and launches
 * it if there is one.
 */
import { useState } from 'react';
import { unawaited } from '../../../core/error_guard';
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

/**
 * The `uri` entries are functions, not strings, so they are evaluated at the tap. The labels also
 * serve as React keys and so must stay distinct.
 */
const ITEMS = [
  {
    label: 'WEB',
    icon: '/assets/website_button.svg',
    event: LocalEvents.web,
    uri: ContactUris.web,
    mode: LaunchMode.externalApplication,
  },
  {
    label: 'EMAIL',
    icon: '/assets/email_btn.svg',
    event: LocalEvents.email,
    uri: ContactUris.email,
    mode: LaunchMode.platformDefault,
  },
  {
    label: 'CALL',
    icon: '/assets/call_btn.svg',
    event: LocalEvents.call,
    uri: ContactUris.call,
    mode: LaunchMode.platformDefault,
  },
  {
    label: 'TEXT',
    icon: '/assets/text_btn.svg',
    event: LocalEvents.text,
    uri: ContactUris.text,
    mode: LaunchMode.platformDefault,
  },
] as const;

/**
 * The contact bar: visit, e-mail, call or text the station. The tap is logged first, so it
 * counts even when the phone cannot open what the station's record gives.
 */
export function CenterNavBar({ station }: CenterNavBarProps) {
  // The initializer runs on mount, so later renders reuse the same two services.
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
              onTap={() => {
                // Not awaited, so a slow log write does not hold up the launch below.
                unawaited(c.logger.logEvent(item.event, { activeStation: station.name }));
                const uri = item.uri(station);
                // A station whose phone is "   " yields undefined for CALL and TEXT: the tap is
                // logged, but nothing is launched.
                if (uri !== undefined) unawaited(c.launcher.launchUrl(uri, item.mode));
              }}
            />
          </li>
        ))}
      </ul>
    </nav>
  );
}
