import { stackOf } from '../../../utils/error_guard';
import {
  appInstallPath,
  type ServerConfigRepository,
} from '../../../core/resumed_task_runner/data/repositories/server_config_repository';
import type { ApiClient, ApiResponse } from '../../../core/http/api_client';
import { isHttpClientError, reraiseHttpError } from '../../../core/http/http_error';
import { isWebPageReply } from '../../../core/http/web_page_reply';
import { Error as ErrorResult, isSuccess, Success, type Result } from '../../../core/http/result';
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
    private readonly installRecord: Pick<ServerConfigRepository, 'pullServerConfig'>,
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
   * Registers the install under its push subscription id. `Success` means the install API holds
   * the install under that id with the app's push user id: said by a 2xx reply that names it,
   * or, when the reply does not (a 409, or a 2xx with a page from something on the way), found
   * by reading the install back. A registration whose reply was lost has stored the install,
   * and every later POST meets a 409, so without that read it would never count. A 409 that
   * the read does not confirm is an `Error` with no report, as is a transport failure of the
   * read itself (the server configuration read later in the pass reports that). Any other
   * transport failure of the POST is reported with its stack trace; a 2xx that names no
   * install and cannot be confirmed is reported too. Other failures of the POST propagate.
   */
  async appInstall(
    lat: number | null,
    lng: number | null,
    phoneInfo: DeviceDescription,
    onesignalId: string,
    subscriptionId: string,
  ): Promise<Result<boolean>> {
    await this.api.authCustom();
    let reply: ApiResponse;
    try {
      reply = await this.api.post(appInstallPath(subscriptionId), {
        onesignal_id: onesignalId,
        phone_type: 'android',
        phone_info: phoneInfo,
        lat,
        lng,
      });
    } catch (error) {
      if (!isHttpClientError(error)) throw error;
      // A 2xx page from something on the way: the install may have been stored all the same.
      if (isWebPageReply(error))
        return this.confirmAnswered(error.response?.status ?? 200, subscriptionId, onesignalId);
      if (error.response?.status !== ALREADY_REGISTERED) {
        await this.errorTracker.captureException(error, stackOf(error));
        return new ErrorResult();
      }
      return this.confirmInstall(subscriptionId, onesignalId);
    }
    if (namesInstall(reply.data, subscriptionId, onesignalId)) return new Success(true);
    return this.confirmAnswered(reply.statusCode, subscriptionId, onesignalId);
  }

  /** A 2xx that names no install counts when the read finds it; otherwise it is reported. */
  private async confirmAnswered(
    status: number,
    subscriptionId: string,
    onesignalId: string,
  ): Promise<Result<boolean>> {
    const confirmed = await this.confirmInstall(subscriptionId, onesignalId);
    if (!isSuccess(confirmed)) {
      const error = new globalThis.Error(
        `The registration was answered ${status} without the install`,
      );
      await this.errorTracker.captureException(error, stackOf(error));
    }
    return confirmed;
  }

  /** Whether the install API holds the install under the id with the app's push user id. */
  private async confirmInstall(
    subscriptionId: string,
    onesignalId: string,
  ): Promise<Result<boolean>> {
    try {
      const held = await this.installRecord.pullServerConfig(subscriptionId);
      if (isSuccess(held) && held.value === onesignalId) return new Success(true);
    } catch {
      // Unreadable or unreachable: not confirmed, and the pass's own read of it reports why.
    }
    return new ErrorResult();
  }
}

/**
 * The install API answers a registration with the install it made: an object whose id is the
 * subscription id (and whose push user id, when it carries one, is the one sent).
 */
function namesInstall(body: unknown, subscriptionId: string, onesignalId: string): boolean {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return false;
  const { id, onesignal_id } = body as JsonObject;
  return id === subscriptionId && (onesignal_id === undefined || onesignal_id === onesignalId);
}
