import { stackOf } from '../../../core/error_guard';
import type { ApiClient } from '../../../core/http/api_client';
import { isHttpClientError, reraiseHttpError } from '../../../core/http/http_error';
import { Error as ErrorResult, Success, type Result } from '../../../core/http/result';
import type { ErrorTracker } from '../../../platform/error_tracker';
import { RecordParseError, type JsonObject } from '../../../utils/json_reader';
import { SubscriptionChannelModel } from './subscription_channel_model';

function subscriptionsPath(subscriptionId: string): string {
  return `/app_install/${encodeURIComponent(subscriptionId)}/subscriptions`;
}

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
}
