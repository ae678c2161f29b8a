/*
 * Draws one TopicItem per channel in the order given and passes the row's tag back through
 * subscribe or unsubscribe. It holds no state of its own. Tags double as React keys, so they must
 * be unique within channels.
 */
import type { SubscriptionChannelModel } from '../data/subscription_channel_model';
import { TopicItem } from './topic_item';

/** A switch per offered channel, on when its tag is among `subscribed`. */
export function ChannelRows({
  channels,
  subscribed,
  subscribe,
  unsubscribe,
}: {
  readonly channels: readonly SubscriptionChannelModel[];
  readonly subscribed: readonly string[];
  readonly subscribe: (channel: string) => void;
  readonly unsubscribe: (channel: string) => void;
}) {
  return channels.map(({ channel, description }) => (
    <TopicItem
      key={channel}
      title={description}
      isSubscribed={subscribed.includes(channel)}
      onSubscribe={() => subscribe(channel)}
      onUnsubscribe={() => unsubscribe(channel)}
    />
  ));
}
