import { dequal } from 'dequal';
import { Bloc } from '../../../core/bloc';
import type { UserCacheDataSource } from '../../../core/data/datasources/local/user_cache_data_source';
import { stackOf } from '../../../utils/error_guard';
import { isHttpClientError } from '../../../core/http/http_error';
import { isSuccess } from '../../../core/http/result';
import type { ErrorTracker } from '../../../platform/error_tracker';
import type { PushClient } from '../../../platform/push';
import {
  MARKET_PREFIX,
  TOPIC_PREFIX,
  type SubscriptionChannelModel,
} from '../data/subscription_channel_model';
import type { TagSubscriptionsRepository } from '../data/tag_subscriptions_repository';

export type TopicsSubscriptionsEvent =
  | { readonly type: 'FetchTagsEvent' }
  | { readonly type: 'SubscribeTopicEvent'; readonly topic: string }
  | { readonly type: 'UnsubscribeTopicEvent'; readonly topic: string }
  | { readonly type: 'SubscribeStationEvent'; readonly station: string }
  | { readonly type: 'UnsubscribeStationEvent'; readonly station: string };

export const TopicsSubscriptionsEvent = Object.freeze({
  fetchTags: (): TopicsSubscriptionsEvent => Object.freeze({ type: 'FetchTagsEvent' }),
  subscribeTopic: (topic: string): TopicsSubscriptionsEvent =>
    Object.freeze({ type: 'SubscribeTopicEvent', topic }),
  unsubscribeTopic: (topic: string): TopicsSubscriptionsEvent =>
    Object.freeze({ type: 'UnsubscribeTopicEvent', topic }),
  subscribeStation: (station: string): TopicsSubscriptionsEvent =>
    Object.freeze({ type: 'SubscribeStationEvent', station }),
  unsubscribeStation: (station: string): TopicsSubscriptionsEvent =>
    Object.freeze({ type: 'UnsubscribeStationEvent', station }),
});

export type TopicsSubscriptionsLoadedState = {
  readonly type: 'TopicsSubscriptionsLoadedState';
  /** Subscribed tags that begin with "topic/". */
  readonly topics: readonly string[];
  /** Subscribed tags that begin with "market/". */
  readonly stations: readonly string[];
  readonly topicsList: readonly SubscriptionChannelModel[];
  readonly marketsList: readonly SubscriptionChannelModel[];
  /** The last change did not reach the server; the switches show what the server holds. */
  readonly saveFailed: boolean;
};

export type TopicsSubscriptionsState =
  | { readonly type: 'TopicsSubscriptionsInitialState' }
  | { readonly type: 'TopicsSubscriptionsLoadingState' }
  | { readonly type: 'TopicsSubscriptionsEmptyState' }
  | { readonly type: 'TopicsSubscriptionsFailedState' }
  | TopicsSubscriptionsLoadedState;

export const TopicsSubscriptionsState = Object.freeze({
  initial: (): TopicsSubscriptionsState =>
    Object.freeze({ type: 'TopicsSubscriptionsInitialState' }),
  loading: (): TopicsSubscriptionsState =>
    Object.freeze({ type: 'TopicsSubscriptionsLoadingState' }),
  /** The server offers no channels. */
  empty: (): TopicsSubscriptionsState => Object.freeze({ type: 'TopicsSubscriptionsEmptyState' }),
  /** The channels or the install's subscriptions could not be read (or there is no install yet). */
  failed: (): TopicsSubscriptionsState => Object.freeze({ type: 'TopicsSubscriptionsFailedState' }),
  loaded: (
    topics: readonly string[],
    stations: readonly string[],
    topicsList: readonly SubscriptionChannelModel[],
    marketsList: readonly SubscriptionChannelModel[],
    saveFailed = false,
  ): TopicsSubscriptionsState =>
    Object.freeze({
      type: 'TopicsSubscriptionsLoadedState',
      topics: Object.freeze([...topics]),
      stations: Object.freeze([...stations]),
      topicsList: Object.freeze([...topicsList]),
      marketsList: Object.freeze([...marketsList]),
      saveFailed,
    }),
});

function isLoaded(state: TopicsSubscriptionsState): state is TopicsSubscriptionsLoadedState {
  return state.type === 'TopicsSubscriptionsLoadedState';
}

function changed(tags: readonly string[], tag: string, adding: boolean): string[] {
  const next = [...tags];
  const at = next.indexOf(tag);
  if (adding && at < 0) next.push(tag);
  if (!adding && at >= 0) next.splice(at, 1);
  return next;
}

/** The repository's channel calls, all the machine uses of it. */
export type ChannelCalls = Pick<
  TagSubscriptionsRepository,
  'fetchAvailableChannels' | 'getAppInstall' | 'putAppInstall'
>;

interface PendingPut {
  readonly subscriptionId: string;
  readonly tags: readonly string[];
  /** The change that made it: a later one supersedes whatever this one's outcome shows. */
  readonly change: number;
}

function splitTags(tags: readonly string[]): { topics: string[]; stations: string[] } {
  const topics: string[] = [];
  const stations: string[] = [];
  for (const tag of tags) {
    if (tag.startsWith(MARKET_PREFIX)) stations.push(tag);
    else if (tag.startsWith(TOPIC_PREFIX)) topics.push(tag);
  }
  return { topics, stations };
}

/**
 * The offered channels and the install's chosen tags, split into topics and markets. Every
 * change is shown at once and then sent as the whole list. The lists go out one at a time:
 * while one is on its way, later changes only replace the one waiting, which is sent when the
 * first has been answered, so the server always ends with the last change.
 *
 * When the list that carries the latest change fails, the machine reads what the server holds
 * and shows that, with a notice, so a switch never shows a choice the server does not have.
 */
export class TopicsSubscriptionsBloc extends Bloc<
  TopicsSubscriptionsEvent,
  TopicsSubscriptionsState
> {
  private waiting?: PendingPut;
  private sending = false;
  /** Counts the changes shown; a fetch counts too, as it replaces whatever was shown. */
  private changes = 0;
  /** The tags the server was last known to hold: read at the fetch, or sent with success. */
  private confirmed: readonly string[] = [];

  constructor(
    private readonly repository: ChannelCalls,
    private readonly userCache: Pick<UserCacheDataSource, 'readData'>,
    private readonly push: Pick<PushClient, 'getSubscriptionId'>,
    private readonly errorTracker: Pick<ErrorTracker, 'captureException'>,
  ) {
    super(TopicsSubscriptionsState.initial());
    this.on('FetchTagsEvent', () => this._fetchTags());
    this.on('SubscribeTopicEvent', ({ topic }) => this._handleSubscription(topic, true));
    this.on('UnsubscribeTopicEvent', ({ topic }) => this._handleSubscription(topic, false));
    this.on('SubscribeStationEvent', ({ station }) =>
      this._handleStationSubscription(station, true),
    );
    this.on('UnsubscribeStationEvent', ({ station }) =>
      this._handleStationSubscription(station, false),
    );
  }

  /**
   * Empty only when the server offers no channels: anything that keeps the list from being read
   * (no install registered yet, a failed request, an unreadable reply) is a failure the listener
   * can try again.
   */
  private async _fetchTags(): Promise<void> {
    this.changes += 1;
    this.emit(TopicsSubscriptionsState.loading());
    try {
      // Without a tag token or a push subscription id there is no install to read yet.
      const { tagToken } = await this.userCache.readData();
      if (tagToken === undefined) return this.emit(TopicsSubscriptionsState.failed());
      const subscriptionId = this.push.getSubscriptionId();
      if (subscriptionId === undefined) return this.emit(TopicsSubscriptionsState.failed());

      const channels = await this.repository.fetchAvailableChannels();
      if (!isSuccess(channels)) return this.emit(TopicsSubscriptionsState.empty());
      const subscribed = await this.repository.getAppInstall(subscriptionId);
      if (!isSuccess(subscribed)) return this.emit(TopicsSubscriptionsState.failed());

      const topicsList = channels.value.filter((c) => c.channel.startsWith(TOPIC_PREFIX));
      const marketsList = channels.value.filter((c) => c.channel.startsWith(MARKET_PREFIX));
      const { topics, stations } = splitTags(subscribed.value);
      this.confirmed = [...topics, ...stations];
      this.emit(TopicsSubscriptionsState.loaded(topics, stations, topicsList, marketsList));
    } catch (error) {
      if (isHttpClientError(error)) {
        await this.errorTracker.captureException(error, stackOf(error));
        return this.emit(TopicsSubscriptionsState.failed());
      }
      // Anything else is a fault for the guard, but the screen must not spin for ever.
      this.emit(TopicsSubscriptionsState.failed());
      throw error;
    }
  }

  private _handleSubscription(topic: string, adding: boolean): void {
    const state = this.state;
    if (!isLoaded(state)) return;
    const subscriptionId = this.push.getSubscriptionId();
    const topics = changed(state.topics, topic, adding);
    if (subscriptionId === undefined) return;
    this._updateSubscriptions(topics, state.stations, subscriptionId);
  }

  private _handleStationSubscription(station: string, adding: boolean): void {
    const state = this.state;
    if (!isLoaded(state)) return;
    const subscriptionId = this.push.getSubscriptionId();
    const stations = changed(state.stations, station, adding);
    // Dropped like a topic change: there is no install to send it to.
    if (subscriptionId === undefined) return;
    this._updateSubscriptions(state.topics, stations, subscriptionId);
  }

  private _updateSubscriptions(
    topics: readonly string[],
    stations: readonly string[],
    subscriptionId: string,
  ): void {
    const tags = [...topics, ...stations];
    const state = this.state;
    this.changes += 1;
    if (isLoaded(state)) {
      // A new change takes the notice of an earlier failure away.
      this.emit(
        TopicsSubscriptionsState.loaded(topics, stations, state.topicsList, state.marketsList),
      );
    }
    this.waiting = { subscriptionId, tags, change: this.changes };
    if (!this.sending) void this._sendWaiting();
  }

  /**
   * Sends the waiting list until none is left. A failure is reported as handled; when nothing
   * newer is waiting, the failed list was the latest and the switches go back to the server's.
   */
  private async _sendWaiting(): Promise<void> {
    this.sending = true;
    try {
      while (this.waiting) {
        const put = this.waiting;
        this.waiting = undefined;
        try {
          await this.repository.putAppInstall(put.subscriptionId, put.tags);
          this.confirmed = put.tags;
        } catch (error) {
          await this.errorTracker.captureException(error, stackOf(error));
          if (!this.waiting) await this._showServerState(put);
        }
      }
    } finally {
      this.sending = false;
    }
  }

  /**
   * Shows what the server holds after `failed` could not be sent, unless the listener has changed
   * something since. The server may have stored the list all the same (a reply lost on the way),
   * so it is read again: holding the list, it took the change and nothing is said. When it
   * cannot be read, the last list it was known to hold is shown.
   */
  private async _showServerState(failed: PendingPut): Promise<void> {
    let held = this.confirmed;
    try {
      const read = await this.repository.getAppInstall(failed.subscriptionId);
      if (isSuccess(read)) held = read.value;
    } catch (error) {
      await this.errorTracker.captureException(error, stackOf(error));
    }
    const { topics, stations } = splitTags(held);
    const shown = [...topics, ...stations];
    if (dequal(shown, failed.tags)) {
      this.confirmed = shown;
      return;
    }
    const state = this.state;
    if (this.changes !== failed.change || this.waiting || !isLoaded(state)) return;
    this.confirmed = shown;
    this.emit(
      TopicsSubscriptionsState.loaded(topics, stations, state.topicsList, state.marketsList, true),
    );
  }
}
