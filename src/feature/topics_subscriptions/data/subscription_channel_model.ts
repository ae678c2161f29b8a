import { RecordParseError, type JsonObject } from '../../../utils/json_reader';

/** The prefixes of the tags the screens show: subjects and regional markets. */
export const TOPIC_PREFIX = 'topic/';
export const MARKET_PREFIX = 'market/';

/** One channel the install API offers: the tag, and the text shown beside its switch. */
export interface SubscriptionChannelModel {
  readonly channel: string;
  readonly description: string;
}

export const SubscriptionChannelModel = Object.freeze({
  create: (channel: string, description: string): SubscriptionChannelModel =>
    Object.freeze({ channel, description }),

  /** A member present but not text is a fault of the server, not a channel to skip. */
  fromJson(json: JsonObject): SubscriptionChannelModel {
    const { channel, description } = json;
    if (typeof channel !== 'string') {
      throw new RecordParseError('SubscriptionChannelModel', 'channel', 'text', channel);
    }
    if (typeof description !== 'string') {
      throw new RecordParseError('SubscriptionChannelModel', 'description', 'text', description);
    }
    return SubscriptionChannelModel.create(channel, description);
  },
});
