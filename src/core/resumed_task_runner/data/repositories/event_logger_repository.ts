import type { ApiClient } from '../../../http/api_client';
import { isHttpClientError, reraiseHttpError } from '../../../http/http_error';
import { Success, type Result } from '../../../http/result';

/** One usage event as the install API takes it: the members in this order, no event_id. */
export interface UploadEvent {
  readonly event_type: string;
  readonly event_params: Readonly<Record<string, unknown>>;
  /** Local date and time with the offset that applied then, e.g. 2024-03-05T14:07:09.123-05:00. */
  readonly ts: string;
}

/** Sends the event log to the install API, over the client the install's repositories share. */
export class EventLoggerRepository {
  constructor(private readonly api: ApiClient) {}

  /**
   * One PUT of every event; the reply's content is not read. A transport failure (no answer, a
   * time-out, a status outside 200 to 299) is raised again for the caller to report.
   */
  async logEvents(events: readonly UploadEvent[], installedId: string): Promise<Result<boolean>> {
    await this.api.authCustom();
    try {
      await this.api.put(`/app_install/${encodeURIComponent(installedId)}/events`, events);
    } catch (error) {
      if (isHttpClientError(error)) reraiseHttpError(error);
      throw error;
    }
    return new Success(true);
  }
}
