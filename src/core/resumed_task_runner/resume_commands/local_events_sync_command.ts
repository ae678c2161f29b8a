import type {
  LocalEventLoggerInterface,
  LocalEventRow,
} from '../../../feature/event_logger/local_event_logger_interactor';
import type { CrossTabLock } from '../../../platform/cross_tab_lock';
import type { ErrorTracker } from '../../../platform/error_tracker';
import type { PreferencesStore } from '../../../platform/preferences';
import { PreferenceKeys } from '../../data/datasources/local/persisted_keys';
import type { UserCacheDataSource } from '../../data/datasources/local/user_cache_data_source';
import { debugLog } from '../../../utils/debug_log';
import { stackOf } from '../../../utils/error_guard';
import { isHttpClientError } from '../../http/http_error';
import { isSuccess } from '../../http/result';
import type { EventLoggerRepository } from '../data/repositories/event_logger_repository';
import { UploadEvents, type BrokenEventRowError } from '../data/upload_events';
import type { ResumeCommand } from '../resume_command';

/** At most one upload in this long; exactly this long is not yet enough. */
export const SYNC_INTERVAL_MS = 43_200_000;

/** Held by the one tab that checks, reads, uploads and removes the log's rows. */
export const EVENT_SYNC_LOCK = 'tarvix-event-sync';

/** Where the upload finds the install's token, which it must not go without. */
export type TagTokenSource = Pick<UserCacheDataSource, 'readData'>;

interface Due {
  /** Rows an earlier upload had taken already: removed, never sent again. */
  readonly uploaded: readonly LocalEventRow[];
  /** The rows to upload, and the id to upload them under; absent when none is due. */
  readonly upload?: { readonly rows: readonly LocalEventRow[]; readonly installedId: string };
}

/**
 * Uploads the event log at most every twelve hours, for an install registered under its
 * current push subscription id. A long log goes in several requests in the log's order, and
 * only the rows a request carried are removed after it was taken: an event logged while the
 * upload was in flight stays for the next one. A failed request keeps the rows it carried and
 * the ones after it, and the old upload time, so a later pass tries again at once.
 *
 * What the install API took is marked (the highest event id taken, in the preferences) before
 * the rows are removed, so a removal that fails (storage full) or that a closing page cuts off
 * sends nothing twice: the rows at or below the mark are removed on a later pass instead. The
 * upload time is stamped once the whole log went, whether the removal worked or not.
 *
 * The upload waits for the install's token: without it (a secure store that lost its key) the
 * install API would refuse it. The token is made again later in the same pass, and the
 * command's `onceTokenMade` step, listed after that, uploads then.
 *
 * Every tab of a browser profile shares the log and the upload time. The whole sync runs under
 * one lock across them, and the checks are made again once it is held: a tab that waited for
 * another's upload finds the upload time just stamped and sends nothing.
 */
export class LocalEventsSyncCommand implements ResumeCommand {
  /** What this process knows was taken, should the preferences refuse to keep the mark. */
  private uploadedUpTo = 0;
  /** Set when this pass's upload was held back for want of the token. */
  private heldForToken = false;
  private removalReported = false;

  /** The same upload, run later in the pass when it was held back for the token only. */
  readonly onceTokenMade: ResumeCommand = new UploadOnceTokenMadeStep(
    this,
    () => this.heldForToken,
  );

  constructor(
    private readonly eventLogger: LocalEventLoggerInterface,
    private readonly preferences: PreferencesStore,
    private readonly repository: EventLoggerRepository,
    private readonly errorTracker: ErrorTracker,
    private readonly lock: CrossTabLock,
    private readonly clock: () => number = () => Date.now(),
    private readonly tokens?: TagTokenSource,
  ) {}

  async shouldRun(): Promise<boolean> {
    const due = await this.due();
    return due.uploaded.length > 0 || due.upload !== undefined;
  }

  execute(): Promise<void> {
    return this.lock.withLock(EVENT_SYNC_LOCK, async () => {
      const due = await this.due();
      if (due.uploaded.length > 0) await this.remove(due.uploaded.reduce(highestId, 0));
      if (due.upload) await this.sync(due.upload.rows, due.upload.installedId);
    });
  }

  private async due(): Promise<Due> {
    this.heldForToken = false;
    const rows = await this.eventLogger.getEvents();
    const mark = await this.uploadedMark(rows);
    const uploaded = rows.filter((row) => row.event_id <= mark);
    const waiting = rows.filter((row) => !(row.event_id <= mark)).sort(byId);
    const subscriptionId = await this.preferences.getString(PreferenceKeys.oneSignalSubscriptionId);
    const installedId = await this.preferences.getString(PreferenceKeys.appInstalledId);
    if (installedId === undefined || subscriptionId === undefined) return { uploaded };
    if (installedId !== subscriptionId) return { uploaded };
    if (waiting.length === 0) return { uploaded };
    const lastSync = (await this.preferences.getInt(PreferenceKeys.localEventsSyncAt)) ?? 0;
    const now = this.clock();
    // An upload stamped while the phone's clock ran ahead would otherwise stop every upload
    // until that date came round: a time later than now counts as long ago.
    if (lastSync <= now && now - lastSync <= SYNC_INTERVAL_MS) return { uploaded };
    if (!(await this.hasToken(subscriptionId))) {
      this.heldForToken = true;
      return { uploaded };
    }
    return { uploaded, upload: { rows: waiting, installedId } };
  }

  /** Whether the install's token, made from its current id, is at hand. */
  private async hasToken(subscriptionId: string): Promise<boolean> {
    if (!this.tokens) return true;
    try {
      const { tagToken, tagId } = await this.tokens.readData();
      return tagToken !== undefined && tagId === subscriptionId;
    } catch {
      // The token's own step reads the store again and says why it cannot.
      return false;
    }
  }

  /**
   * The highest event id taken. A mark above every id the log ever gave out belongs to a log
   * that is gone (its storage was cleared while the preferences stayed): the new log's rows
   * were never sent, so it counts for nothing.
   */
  private async uploadedMark(rows: readonly LocalEventRow[]): Promise<number> {
    const stored = (await this.preferences.getInt(PreferenceKeys.localEventsUploadedUpTo)) ?? 0;
    const mark = Math.max(stored, this.uploadedUpTo);
    if (mark === 0 || rows.length === 0) return mark;
    if (mark <= (await this.eventLogger.lastEventIdGiven())) return mark;
    this.uploadedUpTo = 0;
    await this.preferences.remove(PreferenceKeys.localEventsUploadedUpTo).catch(() => undefined);
    return 0;
  }

  private async sync(rows: readonly LocalEventRow[], installedId: string): Promise<void> {
    const { batches, setAside } = UploadEvents.inBatches(rows);
    if (setAside.length > 0) await this.setAside(setAside);
    if (batches.length === 0) return;
    for (const batch of batches) {
      try {
        const result = await this.repository.logEvents(batch, installedId);
        if (!isSuccess(result)) return;
      } catch (error) {
        if (!isHttpClientError(error)) throw error;
        await this.errorTracker.captureException(error, stackOf(error));
        return;
      }
      await this.markUploaded(batch.lastEventId);
      await this.remove(batch.lastEventId);
    }
    // Inside the lock, so a tab waiting for it reads this upload's time.
    try {
      await this.preferences.setInt(PreferenceKeys.localEventsSyncAt, this.clock());
    } catch (error) {
      debugLog(`Event upload time not stored: ${String(error)}`);
    }
  }

  private async markUploaded(eventId: number): Promise<void> {
    this.uploadedUpTo = Math.max(this.uploadedUpTo, eventId);
    try {
      await this.preferences.setInt(PreferenceKeys.localEventsUploadedUpTo, this.uploadedUpTo);
    } catch (error) {
      // This process still knows; the rows' removal below may yet make the mark unneeded.
      debugLog(`Uploaded events not marked: ${String(error)}`);
    }
  }

  /** Removes the rows taken; a log that refuses (storage full) is reported once a launch. */
  private async remove(upTo: number): Promise<void> {
    try {
      await this.eventLogger.deleteEventsUpTo(upTo);
    } catch (error) {
      if (this.removalReported) return;
      this.removalReported = true;
      await this.errorTracker.captureException(error, stackOf(error));
    }
  }

  /**
   * Each unreadable row is reported once, with its event type, and leaves the log. Should the
   * removal fail, the rows stay out of every upload all the same.
   */
  private async setAside(setAside: readonly BrokenEventRowError[]): Promise<void> {
    for (const broken of setAside) {
      await this.errorTracker.captureException(broken, stackOf(broken));
    }
    try {
      await this.eventLogger.deleteEvents(setAside.map((broken) => broken.eventId));
    } catch (error) {
      await this.errorTracker.captureException(error, stackOf(error));
    }
  }
}

function highestId(highest: number, row: LocalEventRow): number {
  return Math.max(highest, row.event_id);
}

function byId(a: LocalEventRow, b: LocalEventRow): number {
  return a.event_id - b.event_id;
}

/** The event upload's second place in the pass, after the step that makes the token. */
export class UploadOnceTokenMadeStep implements ResumeCommand {
  constructor(
    private readonly upload: ResumeCommand,
    private readonly held: () => boolean,
  ) {}

  async shouldRun(): Promise<boolean> {
    return this.held() && (await this.upload.shouldRun());
  }

  execute(): Promise<void> {
    return this.upload.execute();
  }
}
