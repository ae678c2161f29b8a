import type { ApiClient } from '../../../http/api_client';
import { isHttpClientError, reraiseHttpError } from '../../../http/http_error';
import { Success, type Result } from '../../../http/result';
import { asObject, readOptionalText } from '../../../../utils/json_reader';

/** The install's resource on the install API, named by its push subscription id. */
export function appInstallPath(subscriptionId: string): string {
  return `/app_install/${encodeURIComponent(subscriptionId)}`;
}

/**
 * The install API's record of which push user id belongs to the install. Both calls re-raise
 * transport failures, leaving the report to the command that made them.
 */
export class ServerConfigRepository {
  constructor(private readonly api: ApiClient) {}

  /**
   * The push user id the server holds, absent when it holds none. A reply that is not an
   * object, or an id that is not text, fails as it is.
   */
  async pullServerConfig(subscriptionId: string): Promise<Result<string | undefined>> {
    await this.api.authCustom();
    const response = await this.transport(() => this.api.get(appInstallPath(subscriptionId)));
    const record = asObject(response.data ?? {}, 'app_install');
    return new Success(readOptionalText(record, 'onesignal_id', 'app_install'));
  }

  async updateOnesignalId(onesignalId: string, subscriptionId: string): Promise<Result<boolean>> {
    await this.api.authCustom();
    await this.transport(() =>
      this.api.put(appInstallPath(subscriptionId), { onesignal_id: onesignalId }),
    );
    return new Success(true);
  }

  private async transport<T>(request: () => Promise<T>): Promise<T> {
    try {
      return await request();
    } catch (error) {
      if (isHttpClientError(error)) reraiseHttpError(error);
      throw error;
    }
  }
}
