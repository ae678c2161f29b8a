import type {
  LocalEventLoggerInterface,
  LocalEventRow,
} from '../../../feature/event_logger/local_event_logger_interactor';
import type { CrossTabLock } from '../../../platform/cross_tab_lock';
import type { ErrorTracker } from '../../../platform/error_tracker';
import type { PreferencesStore } from '../../../platform/preferences';
import { PreferenceKeys } from '../../data/datasources/local/persisted_keys';
import { stackOf } from '../../error_guard';
import { isHttpClientError } from '../../http/http_error';
import { isSuccess } from '../../http/result';
import type { EventLoggerRepository } from '../data/repositories/event_logger_repository';
import { UploadEvents } from '../data/upload_events';
import type { ResumeCommand } from '../resume_command';

/** At most one upload in this long; exactly this long is not yet enough. */
export const SYNC_INTERVAL_MS = 43_200_000;

/** Held by the one tab that checks, reads, uploads and removes the log's rows. */
export const EVENT_SYNC_LOCK = 'tarvix-event-sync';

/**
 * Uploads the event log at most every twelve hours, for an install registered under its
 * current push subscription id. Only the rows that went up are removed afterwards: an event
 * logged while the upload was in flight stays for the next one. A failed upload keeps every
 * row and the old upload time, so a later pass tries again at once.
 *
 * Every tab of a browser profile shares the log and the upload time. The whole sync runs under
 * one lock across them, and the checks are made again once it is held: a tab that waited for
 * another's upload finds the upload time just stamped and sends nothing.
 */
export class LocalEventsSyncCommand implements ResumeCommand {
  constructor(
    private readonly eventLogger: LocalEventLoggerInterface,
    private readonly preferences: PreferencesStore,
    private readonly repository: EventLoggerRepository,
    private readonly errorTracker: ErrorTracker,
    private readonly lock: CrossTabLock,
    private readonly clock: () => number = () => Date.now(),
  ) {}

  async shouldRun(): Promise<boolean> {
    return (await this.due()) !== undefined;
  }

  execute(): Promise<void> {
    return this.lock.withLock(EVENT_SYNC_LOCK, async () => {
      const due = await this.due();
      if (due) await this.sync(due.rows, due.installedId);
    });
  }

  /** The rows and the id to upload them under, when an upload is due. */
  private async due(): Promise<{ rows: LocalEventRow[]; installedId: string } | undefined> {
    const rows = await this.eventLogger.getEvents();
    const subscriptionId = await this.preferences.getString(PreferenceKeys.oneSignalSubscriptionId);
    const installedId = await this.preferences.getString(PreferenceKeys.appInstalledId);
    if (installedId === undefined || subscriptionId === undefined) return undefined;
    if (installedId !== subscriptionId) return undefined;
    if (rows.length === 0) return undefined;
    const lastSync = (await this.preferences.getInt(PreferenceKeys.localEventsSyncAt)) ?? 0;
    const now = this.clock();
    // An upload stamped while the phone's clock ran ahead would otherwise stop every upload
    // until that date came round: a time later than now counts as long ago.
    if (lastSync <= now && now - lastSync <= SYNC_INTERVAL_MS) return undefined;
    return { rows, installedId };
  }

  private async sync(rows: readonly LocalEventRow[], installedId: string): Promise<void> {
    const events = UploadEvents.fromRows(rows);
    if (events.setAside.length > 0) await this.setAside(events);
    if (events.count === 0) return;
    try {
      const result = await this.repository.logEvents(events, installedId);
      if (!isSuccess(result)) return;
    } catch (error) {
      if (!isHttpClientError(error)) throw error;
      await this.errorTracker.captureException(error, stackOf(error));
      return;
    }
    await this.eventLogger.deleteEventsUpTo(events.lastEventId);
    // Inside the lock, so a tab waiting for it reads this upload's time.
    await this.preferences.setInt(PreferenceKeys.localEventsSyncAt, this.clock());
  }

  /**
   * Each unreadable row is reported once, with its event type, and leaves the log. Should the
   * removal fail, the rows stay out of every upload all the same.
   */
  private async setAside(events: UploadEvents): Promise<void> {
    for (const broken of events.setAside) {
      await this.errorTracker.captureException(broken, stackOf(broken));
    }
    try {
      await this.eventLogger.deleteEvents(events.setAside.map((broken) => broken.eventId));
    } catch (error) {
      await this.errorTracker.captureException(error, stackOf(error));
    }
  }
}
