import { stackOf } from '../../../core/error_guard';
import { appInstallPath } from '../../../core/resumed_task_runner/data/repositories/server_config_repository';
import type { ApiClient } from '../../../core/http/api_client';
import { isHttpClientError, reraiseHttpError } from '../../../core/http/http_error';
import { Error as ErrorResult, Success, type Result } from '../../../core/http/result';
import type { DeviceDescription } from '../../../platform/device_info';
import type { ErrorTracker } from '../../../platform/error_tracker';
import { RecordParseError, type JsonObject } from '../../../utils/json_reader';
import { SubscriptionChannelModel } from './subscription_channel_model';

function subscriptionsPath(subscriptionId: string): string {
  return `${appInstallPath(subscriptionId)}/subscriptions`;
}

/** The status with which the install API refuses a second registration under the same id. */
const ALREADY_REGISTERED = 409;

/**
 * The install's push channels on the install API. Every instance holds the one install-API
 * client, so the tag token set by one call's `authCustom` also goes with the others.
 */
export class TagSubscriptionsRepository {
  constructor(
    private readonly api: ApiClient,
    private readonly errorTracker: ErrorTracker,
  ) {}

  /**
   * The offered channels in server order, without those lacking a tag or a description. No
   * channels at all is an `Error`. It sends whatever authorisation the client already carries.
   * Transport failures are re-raised; a body that is not a list fails as it is.
   */
  async fetchAvailableChannels(): Promise<Result<SubscriptionChannelModel[]>> {
    let body: unknown;
    try {
      body = (await this.api.get('/channels')).data;
    } catch (error) {
      if (isHttpClientError(error)) reraiseHttpError(error);
      throw error;
    }
    const entries = body ?? [];
    if (!Array.isArray(entries)) throw new RecordParseError('channels', '', 'a list', entries);
    if (entries.length === 0) return new ErrorResult();
    return new Success(
      entries
        .filter((entry): entry is JsonObject => {
          const { channel, description } = (entry ?? {}) as JsonObject;
          return (
            channel !== undefined &&
            channel !== null &&
            description !== undefined &&
            description !== null
          );
        })
        .map((entry) => SubscriptionChannelModel.fromJson(entry)),
    );
  }

  /**
   * The install's subscribed tags, in server order. A body that is not a list is an `Error`; a
   * transport failure is reported to the error tracker and is an `Error` too.
   */
  async getAppInstall(subscriptionId: string): Promise<Result<string[]>> {
    await this.api.authCustom();
    let body: unknown;
    try {
      body = (await this.api.get(subscriptionsPath(subscriptionId))).data;
    } catch (error) {
      if (!isHttpClientError(error)) throw error;
      await this.errorTracker.captureException(error, stackOf(error));
      return new ErrorResult();
    }
    if (!Array.isArray(body)) return new ErrorResult();
    return new Success(body.map((tag) => (typeof tag === 'string' ? tag : JSON.stringify(tag))));
  }

  /** Replaces the install's subscriptions with `tags`, in order. Transport failures are re-raised. */
  async putAppInstall(subscriptionId: string, tags: readonly string[]): Promise<Result<boolean>> {
    await this.api.authCustom();
    try {
      await this.api.put(subscriptionsPath(subscriptionId), [...tags]);
    } catch (error) {
      if (isHttpClientError(error)) reraiseHttpError(error);
      throw error;
    }
    return new Success(true);
  }

  /**
   * Registers the install under its push subscription id; the reply's content is not read. An
   * id the server already knows (409) is an `Error` with no report; any other transport
   * failure is reported with its stack trace first. Other failures propagate.
   */
  async appInstall(
    lat: number | null,
    lng: number | null,
    phoneInfo: DeviceDescription,
    onesignalId: string,
    subscriptionId: string,
  ): Promise<Result<boolean>> {
    await this.api.authCustom();
    try {
      await this.api.post(appInstallPath(subscriptionId), {
        onesignal_id: onesignalId,
        phone_type: 'android',
        phone_info: phoneInfo,
        lat,
        lng,
      });
    } catch (error) {
      if (!isHttpClientError(error)) throw error;
      if (error.response?.status !== ALREADY_REGISTERED) {
        await this.errorTracker.captureException(error, stackOf(error));
      }
      return new ErrorResult();
    }
    return new Success(true);
  }
}
