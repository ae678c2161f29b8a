import { Bloc } from '../../../core/bloc';
import type { UserCacheDataSource } from '../../../core/data/datasources/local/user_cache_data_source';
import { reportUncaught, stackOf } from '../../../core/error_guard';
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
};

export type TopicsSubscriptionsState =
  | { readonly type: 'TopicsSubscriptionsInitialState' }
  | { readonly type: 'TopicsSubscriptionsLoadingState' }
  | { readonly type: 'TopicsSubscriptionsEmptyState' }
  | TopicsSubscriptionsLoadedState;

export const TopicsSubscriptionsState = Object.freeze({
  initial: (): TopicsSubscriptionsState =>
    Object.freeze({ type: 'TopicsSubscriptionsInitialState' }),
  loading: (): TopicsSubscriptionsState =>
    Object.freeze({ type: 'TopicsSubscriptionsLoadingState' }),
  empty: (): TopicsSubscriptionsState => Object.freeze({ type: 'TopicsSubscriptionsEmptyState' }),
  loaded: (
    topics: readonly string[],
    stations: readonly string[],
    topicsList: readonly SubscriptionChannelModel[],
    marketsList: readonly SubscriptionChannelModel[],
  ): TopicsSubscriptionsState =>
    Object.freeze({
      type: 'TopicsSubscriptionsLoadedState',
      topics: Object.freeze([...topics]),
      stations: Object.freeze([...stations]),
      topicsList: Object.freeze([...topicsList]),
      marketsList: Object.freeze([...marketsList]),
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
}

/**
 * The offered channels and the install's chosen tags, split into topics and markets. Every
 * change is shown at once and then sent as the whole list. The lists go out one at a time:
 * while one is on its way, later changes only replace the one waiting, which is sent when the
 * first has been answered, so the server always ends with the last change.
 */
export class TopicsSubscriptionsBloc extends Bloc<
  TopicsSubscriptionsEvent,
  TopicsSubscriptionsState
> {
  private waiting?: PendingPut;
  private sending = false;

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

  private async _fetchTags(): Promise<void> {
    this.emit(TopicsSubscriptionsState.loading());
    try {
      const { tagToken } = await this.userCache.readData();
      if (tagToken === undefined) return this.emit(TopicsSubscriptionsState.empty());
      // Without a push subscription id there is no install to read the subscriptions of.
      const subscriptionId = this.push.getSubscriptionId();
      if (subscriptionId === undefined) return this.emit(TopicsSubscriptionsState.empty());

      const channels = await this.repository.fetchAvailableChannels();
      if (!isSuccess(channels)) return this.emit(TopicsSubscriptionsState.empty());
      const subscribed = await this.repository.getAppInstall(subscriptionId);
      if (!isSuccess(subscribed)) return this.emit(TopicsSubscriptionsState.empty());

      const topicsList = channels.value.filter((c) => c.channel.startsWith(TOPIC_PREFIX));
      const marketsList = channels.value.filter((c) => c.channel.startsWith(MARKET_PREFIX));
      const topics: string[] = [];
      const stations: string[] = [];
      for (const tag of subscribed.value) {
        if (tag.startsWith(MARKET_PREFIX)) stations.push(tag);
        else if (tag.startsWith(TOPIC_PREFIX)) topics.push(tag);
      }
      this.emit(TopicsSubscriptionsState.loaded(topics, stations, topicsList, marketsList));
    } catch (error) {
      if (isHttpClientError(error)) {
        await this.errorTracker.captureException(error, stackOf(error));
        return this.emit(TopicsSubscriptionsState.empty());
      }
      // Anything else is a fault for the guard, but the screen must not spin for ever.
      this.emit(TopicsSubscriptionsState.empty());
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
    if (isLoaded(state)) {
      this.emit(
        TopicsSubscriptionsState.loaded(topics, stations, state.topicsList, state.marketsList),
      );
    }
    this.waiting = { subscriptionId, tags };
    if (!this.sending) void this._sendWaiting();
  }

  /** Sends the waiting list until none is left; each failure goes to the guard on its own. */
  private async _sendWaiting(): Promise<void> {
    this.sending = true;
    try {
      while (this.waiting) {
        const { subscriptionId, tags } = this.waiting;
        this.waiting = undefined;
        try {
          await this.repository.putAppInstall(subscriptionId, tags);
        } catch (error) {
          reportUncaught(error);
        }
      }
    } finally {
      this.sending = false;
    }
  }
}
