import { JsonText, type ApiClient } from '../../../http/api_client';
import { isHttpClientError, reraiseHttpError } from '../../../http/http_error';
import { Success, type Result } from '../../../http/result';
import type { UploadEvents } from '../upload_events';

/**
 * How long one upload may take. The resume pass waits for it, and a reply that never comes must
 * not hold up the steps after it for the client's own minute.
 */
export const UPLOAD_LIMIT_MS = 15_000;

/** Sends the event log to the install API, over the client the install's repositories share. */
export class EventLoggerRepository {
  constructor(
    private readonly api: ApiClient,
    private readonly limitMs = UPLOAD_LIMIT_MS,
  ) {}

  /**
   * One PUT of every event; the reply's content is not read. A transport failure (no answer, a
   * time-out, a status outside 200 to 299) is raised again for the caller to report.
   */
  async logEvents(events: UploadEvents, installedId: string): Promise<Result<boolean>> {
    await this.api.authCustom();
    try {
      await this.api.put(
        `/app_install/${encodeURIComponent(installedId)}/events`,
        new JsonText(events.json),
        { timeoutMs: this.limitMs },
      );
    } catch (error) {
      if (isHttpClientError(error)) reraiseHttpError(error);
      throw error;
    }
    return new Success(true);
  }
}
