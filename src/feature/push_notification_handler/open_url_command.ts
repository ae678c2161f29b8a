import { unawaited } from '../../core/error_guard';
import type { ErrorTracker } from '../../platform/error_tracker';
import type { NotificationData } from '../../platform/push';
import { LaunchMode, type UrlLauncher } from '../../platform/url_launcher';
import type { LocalEventLoggerInterface } from '../event_logger/local_event_logger_interactor';
import { LocalEvents } from '../event_logger/local_events';
import { redirectParams, textOf, type Command } from './command';

/** The only schemes an address from outside the app is opened with. */
export const OPENED_PROTOCOLS: readonly string[] = Object.freeze(['http:', 'https:']);

/** An address that is not an absolute URI at all. */
export class UriFormatError extends Error {
  constructor(url: string) {
    super(`Not an absolute URI: ${url}`);
    this.name = 'UriFormatError';
  }
}

export interface OpenUrlCollaborators {
  readonly launcher: UrlLauncher;
  readonly eventLogger: Pick<LocalEventLoggerInterface, 'logEvent'>;
  readonly errorTracker: Pick<ErrorTracker, 'captureMessage'>;
}

/**
 * Opens a web address in the browser. The address comes from outside the app, so only http
 * and https are opened; any other scheme (javascript:, data:, file:, intent: …) is refused and
 * reported like an address that failed to open. The usage event is recorded either way.
 */
export class OpenUrlCommand implements Command {
  constructor(
    private readonly data: NotificationData,
    private readonly c: OpenUrlCollaborators,
  ) {}

  /** Fails, after recording the event, when the address cannot be parsed as a URI. */
  execute(): void {
    const url = textOf(this.data, 'url');
    if (url === undefined || url === '') return;
    unawaited(
      this.c.eventLogger.logEvent(LocalEvents.urlRedirect, { url, ...redirectParams(this.data) }),
    );
    const uri = parseUri(url);
    unawaited(this._launchUrl(uri));
  }

  private async _launchUrl(uri: URL): Promise<void> {
    try {
      if (!OPENED_PROTOCOLS.includes(uri.protocol)) {
        throw new Error(`${uri.protocol} addresses are not opened, only http: and https:`);
      }
      await this.c.launcher.launchUrl(uri.href, LaunchMode.externalApplication);
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      await this.c.errorTracker.captureMessage(`Error launching URL: ${reason}`);
    }
  }
}

function parseUri(url: string): URL {
  try {
    return new URL(url);
  } catch {
    throw new UriFormatError(url);
  }
}
