import {
  TopicsSubscriptionsEvent as Event,
  type TopicsSubscriptionsBloc,
  type TopicsSubscriptionsLoadedState,
} from '../bloc/topics_subscriptions_bloc';
import { ChannelRows } from './channel_rows';

interface RowsProps {
  readonly bloc: TopicsSubscriptionsBloc;
  readonly state: TopicsSubscriptionsLoadedState;
}

/** The topic rows: the offered topics against the subscribed ones. */
export function TopicRows({ bloc, state }: RowsProps) {
  return (
    <ChannelRows
      channels={state.topicsList}
      subscribed={state.topics}
      subscribe={(topic) => bloc.add(Event.subscribeTopic(topic))}
      unsubscribe={(topic) => bloc.add(Event.unsubscribeTopic(topic))}
    />
  );
}

/** The market rows: the offered markets against the subscribed ones. */
export function MarketRows({ bloc, state }: RowsProps) {
  return (
    <ChannelRows
      channels={state.marketsList}
      subscribed={state.stations}
      subscribe={(station) => bloc.add(Event.subscribeStation(station))}
      unsubscribe={(station) => bloc.add(Event.unsubscribeStation(station))}
    />
  );
}
