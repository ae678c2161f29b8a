import { unawaited } from '../../utils/error_guard';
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

/** An address that was not opened; the message is the reason, as the error tracker got it. */
export class UrlLaunchError extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'UrlLaunchError';
  }
}

export interface OpenUrlCollaborators {
  readonly launcher: UrlLauncher;
  readonly eventLogger: Pick<LocalEventLoggerInterface, 'logEvent'>;
  readonly errorTracker: Pick<ErrorTracker, 'captureMessage'>;
}

/**
 * Opens a web address in the browser. The address comes from outside the app, so only http
 * and https are opened; any other scheme (javascript:, data:, file:, intent: …), an address
 * without a scheme and one the launcher will not hand on are refused and reported like an
 * address that failed to open. The usage event is recorded either way.
 */
export class OpenUrlCommand implements Command {
  constructor(
    private readonly data: NotificationData,
    private readonly c: OpenUrlCollaborators,
  ) {}

  execute(): void {
    // The failure has been reported; nobody here waits for the outcome.
    void this.open().catch(() => undefined);
  }

  /**
   * Resolves once the address has been handed on, or at once when there is none. Rejects with
   * a {@link UrlLaunchError} carrying the reason once a refusal or a failure has been reported,
   * so a caller that waits, the method channel, can answer with it.
   */
  async open(): Promise<void> {
    const url = textOf(this.data, 'url');
    if (url === undefined || url === '') return;
    unawaited(
      this.c.eventLogger.logEvent(LocalEvents.urlRedirect, { url, ...redirectParams(this.data) }),
    );
    try {
      await this._launchUrl(url);
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      await this.c.errorTracker.captureMessage(`Error launching URL: ${reason}`);
      throw new UrlLaunchError(reason);
    }
  }

  private async _launchUrl(url: string): Promise<void> {
    const uri = parseUri(url);
    if (!OPENED_PROTOCOLS.includes(uri.protocol)) {
      throw new Error(`${uri.protocol} addresses are not opened, only http: and https:`);
    }
    if (!(await this.c.launcher.launchUrl(uri.href, LaunchMode.externalApplication))) {
      throw new Error(`${uri.href} cannot be opened outside the app`);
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
