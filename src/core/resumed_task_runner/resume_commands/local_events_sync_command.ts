import type { LocalEventLoggerInterface } from '../../../feature/event_logger/local_event_logger_interactor';
import type { ErrorTracker } from '../../../platform/error_tracker';
import type { PreferencesStore } from '../../../platform/preferences';
import { PreferenceKeys } from '../../data/datasources/local/persisted_keys';
import { stackOf, unawaited } from '../../error_guard';
import { isHttpClientError } from '../../http/http_error';
import { isSuccess } from '../../http/result';
import type { EventLoggerRepository } from '../data/repositories/event_logger_repository';
import { UploadEvents } from '../data/upload_events';
import type { ResumeCommand } from '../resume_command';

/** At most one upload in this long; exactly this long is not yet enough. */
export const SYNC_INTERVAL_MS = 43_200_000;

/**
 * Uploads the event log at most every twelve hours, for an install registered under its
 * current push subscription id. Only the rows that went up are removed afterwards: an event
 * logged while the upload was in flight stays for the next one. A failed upload keeps every
 * row and the old upload time, so a later pass tries again at once.
 */
export class LocalEventsSyncCommand implements ResumeCommand {
  constructor(
    private readonly eventLogger: LocalEventLoggerInterface,
    private readonly preferences: PreferencesStore,
    private readonly repository: EventLoggerRepository,
    private readonly errorTracker: ErrorTracker,
    private readonly clock: () => number = () => Date.now(),
  ) {}

  async shouldRun(): Promise<boolean> {
    const rows = await this.eventLogger.getEvents();
    const subscriptionId = await this.preferences.getString(PreferenceKeys.oneSignalSubscriptionId);
    const installedId = await this.preferences.getString(PreferenceKeys.appInstalledId);
    if (installedId === undefined || subscriptionId === undefined) return false;
    if (installedId !== subscriptionId) return false;
    if (rows.length === 0) return false;
    const lastSync = (await this.preferences.getInt(PreferenceKeys.localEventsSyncAt)) ?? 0;
    return this.clock() - lastSync > SYNC_INTERVAL_MS;
  }

  async execute(): Promise<void> {
    const rows = await this.eventLogger.getEvents();
    const installedId = await this.preferences.getString(PreferenceKeys.appInstalledId);
    if (installedId === undefined || rows.length === 0) return;
    // A broken row ends the pass here, before anything is sent or removed.
    const events = UploadEvents.fromRows(rows);
    const lastUploaded = rows.reduce((last, row) => Math.max(last, row.event_id), 0);
    try {
      const result = await this.repository.logEvents(events, installedId);
      if (!isSuccess(result)) return;
      await this.eventLogger.deleteEventsUpTo(lastUploaded);
      unawaited(this.preferences.setInt(PreferenceKeys.localEventsSyncAt, this.clock()));
    } catch (error) {
      if (!isHttpClientError(error)) throw error;
      await this.errorTracker.captureException(error, stackOf(error));
    }
  }
}
