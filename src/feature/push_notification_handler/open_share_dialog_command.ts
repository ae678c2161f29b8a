/*
 * Starts two pieces of work for a share request, the usage event and the share sheet, and returns
 * without waiting for either.
 */
import { unawaited } from '../../utils/error_guard';
import type { NotificationData } from '../../platform/push';
import type { LocalEventLoggerInterface } from '../event_logger/local_event_logger_interactor';
import { LocalEvents } from '../event_logger/local_events';
import { redirectParams, type Command } from './command';
import type { ShareSheet } from '../../platform/share_sheet';

export interface OpenShareDialogCollaborators {
  readonly shareSheet: Pick<ShareSheet, 'share'>;
  /** The same text as the More sheet's "Share this app". */
  readonly shareText: string;
  readonly eventLogger: Pick<LocalEventLoggerInterface, 'logEvent'>;
}

/** Opens the share sheet with the app's share text. */
export class OpenShareDialogCommand implements Command {
  constructor(
    private readonly data: NotificationData,
    private readonly c: OpenShareDialogCollaborators,
  ) {}

  execute(): void {
    // The event is started first but not awaited, so a slow log does not hold back the sheet. A
    // data map without app_push_id and source texts logs an empty object.
    unawaited(this.c.eventLogger.logEvent(LocalEvents.shareRedirect, redirectParams(this.data)));
    unawaited(this.c.shareSheet.share(this.c.shareText));
  }
}
