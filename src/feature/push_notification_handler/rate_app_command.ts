/*
 * Turns an opened notification into a rating request: execute starts two independent tasks, the
 * usage event and the rating window, and returns without waiting for either.
 */
import { unawaited } from '../../utils/error_guard';
import type { NotificationData } from '../../platform/push';
import type { LocalEventLoggerInterface } from '../event_logger/local_event_logger_interactor';
import { LocalEvents } from '../event_logger/local_events';
import { redirectParams, type Command } from './command';
import type { AppRatingManager } from '../rating_handler/app_rating_manager';

export interface RateAppCollaborators {
  readonly ratingManager: Pick<AppRatingManager, 'triggerRatingWindow'>;
  readonly eventLogger: Pick<LocalEventLoggerInterface, 'logEvent'>;
}

/** Asks for a rating; where the device has no in-app review only the event is recorded. */
export class RateAppCommand implements Command {
  constructor(
    private readonly data: NotificationData,
    private readonly c: RateAppCollaborators,
  ) {}

  execute(): void {
    // The event's promise is not awaited, so a slow or rejected log does not hold up the rating
    // request below.
    unawaited(this.c.eventLogger.logEvent(LocalEvents.rateAppRedirect, redirectParams(this.data)));
    unawaited(this.c.ratingManager.triggerRatingWindow());
  }
}
