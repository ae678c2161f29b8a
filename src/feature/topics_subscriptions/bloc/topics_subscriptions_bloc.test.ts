/*
 * Runs the subscriptions state machine against an in-memory repository and checks what it shows,
 * what it sends and which errors it reports. A test builds a bloc with its collaborators, scripts
 * the repository's answers, adds events and flushes microtasks so the asynchronous work can go on.
 * It then compares the emitted states in order with the recorded reads and PUTs. Tests about
 * changes begin from an already loaded bloc whose recorded states have been cleared. Expected
 * failures must show up in the tracker, and other faults in the guard.
 */
import { AxiosError } from 'axios';
import { describe, expect, it } from 'vitest';
import { SecureKeys } from '../../../core/data/datasources/local/persisted_keys';
import { UserCacheDataSource } from '../../../core/data/datasources/local/user_cache_data_source';
import { Error as ErrorResult, Success, type Result } from '../../../core/http/result';
import { FakeErrorTracker } from '../../../platform/error_tracker/fake';
import { FakeSecureStorage } from '../../../platform/secure_storage/fake';
import { captureGuard, flushMicrotasks } from '../../../testing/guard';
import { RecordParseError } from '../../../utils/json_reader';
import { SubscriptionChannelModel } from '../data/subscription_channel_model';
import {
  TopicsSubscriptionsBloc,
  TopicsSubscriptionsEvent as Event,
  TopicsSubscriptionsState as State,
  type ChannelCalls,
  type TopicsSubscriptionsState,
} from './topics_subscriptions_bloc';

const channel = SubscriptionChannelModel.create;
const A = channel('topic/a', 'A');
const B = channel('market/b', 'B');
/**
 * Has neither the topic nor the market prefix, so it is offered by the server but must not turn up
 * in either list of a loaded state.
 */
const C = channel('other/c', 'C');

/**
 * A Result is returned and an Error is thrown, so one field can script a reply, an unsuccessful
 * reply or a failed request. Error is the global class here, because the result class of that name
 * is imported as ErrorResult.
 */
type Answer<T> = Result<T> | Error;

/** A repository whose answers are set per test; its PUTs can be held until released. */
class FakeChannels implements ChannelCalls {
  channels: Answer<SubscriptionChannelModel[]> = new Success([A, B, C]);
  /**
   * The second tag has neither known prefix: splitTags drops it, so it is missing from the loaded
   * state and from each list sent later.
   */
  subscriptions: Answer<string[]> = new Success(['topic/a', 'other/x']);
  holdPuts = false;
  /**
   * The number of coming PUTs that fail; each failure takes one off, after which PUTs succeed
   * again.
   */
  failPuts = 0;
  readonly calls: string[] = [];
  /**
   * Holds each attempted list, including those that fail, because it is filled before the outcome
   * is decided.
   */
  readonly puts: (readonly string[])[] = [];
  /**
   * The resolvers of held PUTs, oldest first.
   */
  private readonly held: (() => void)[] = [];

  async fetchAvailableChannels() {
    this.calls.push('channels');
    return answer(this.channels);
  }

  async getAppInstall(subscriptionId: string) {
    this.calls.push(`subscriptions ${subscriptionId}`);
    return answer(this.subscriptions);
  }

  async putAppInstall(_subscriptionId: string, tags: readonly string[]) {
    this.puts.push(tags);
    // The hold comes before the failure check, so a held PUT can still fail once it is released.
    if (this.holdPuts) await new Promise<void>((resolve) => this.held.push(resolve));
    if (this.failPuts > 0) {
      this.failPuts -= 1;
      throw new AxiosError('Request failed with status code 500');
    }
    return new Success<boolean>(true);
  }

  /** Answers the PUT that is on its way. */
  async release(): Promise<void> {
    // Does nothing when no PUT is held. Otherwise the flush below lets the bloc handle the outcome
    // and start the next PUT, so callers can check puts straight after awaiting this.
    this.held.shift()?.();
    await flushMicrotasks(10);
  }
}

function answer<T>(value: Answer<T>): Result<T> {
  // Thrown inside the async methods above, the error reaches the bloc as a rejected promise.
  if (value instanceof globalThis.Error) throw value;
  return value;
}

/**
 * For both the token and the id, leaving the option out gives a usable default, while null means
 * there is none.
 */
async function make(
  options: { tagToken?: string | null; subscriptionId?: string | null; repo?: FakeChannels } = {},
) {
  const storage = new FakeSecureStorage();
  if (options.tagToken !== null) await storage.write(SecureKeys.tagToken, options.tagToken ?? 'tt');
  // Read through this on each call, so a test can take the id away after the bloc has loaded.
  const push = {
    subscriptionId:
      options.subscriptionId === null ? undefined : (options.subscriptionId ?? 'sub-1'),
    getSubscriptionId() {
      return this.subscriptionId;
    },
  };
  const repo = options.repo ?? new FakeChannels();
  const tracker = new FakeErrorTracker();
  const bloc = new TopicsSubscriptionsBloc(repo, new UserCacheDataSource(storage), push, tracker);
  const seen: TopicsSubscriptionsState[] = [];
  bloc.subscribe((state) => seen.push(state));
  return { bloc, repo, tracker, push, seen };
}

async function loaded(options?: Parameters<typeof make>[0]) {
  const made = await make(options);
  made.bloc.add(Event.fetchTags());
  await flushMicrotasks(20);
  expect(made.bloc.state.type).toBe('TopicsSubscriptionsLoadedState');
  // Empties the array in place: the subscription made earlier pushes into this same array, so a
  // new one would stay empty.
  made.seen.length = 0;
  return made;
}

describe('TopicsSubscriptionsBloc', () => {
  const guard = captureGuard();

  it('sorts the offered channels and the subscribed tags into topics and markets', async () => {
    const { bloc, seen, repo } = await make();
    bloc.add(Event.fetchTags());
    await flushMicrotasks(20);
    // Of three channels and two tags, only those with a known prefix remain: A and its tag as
    // topics, B as a market nobody has subscribed to.
    expect(seen).toEqual([State.loading(), State.loaded(['topic/a'], [], [A], [B])]);
    expect(repo.calls).toEqual(['channels', 'subscriptions sub-1']);
  });

  it('sends the whole list on a change, without the tags the screens do not show', async () => {
    const { bloc, seen, repo } = await loaded();
    bloc.add(Event.subscribeStation('market/b'));
    // Checked before any flush, so the change has to be shown synchronously, ahead of the server's
    // answer.
    expect(seen).toEqual([State.loaded(['topic/a'], ['market/b'], [A], [B])]);
    await flushMicrotasks();
    expect(repo.puts).toEqual([['topic/a', 'market/b']]);
  });

  it.each([
    ['subscribing a subscribed topic', Event.subscribeTopic('topic/a')],
    ['unsubscribing a topic that is not subscribed', Event.unsubscribeTopic('topic/z')],
    ['unsubscribing a market that is not subscribed', Event.unsubscribeStation('market/b')],
  ])('%s changes no state and still sends the list', async (_name, event) => {
    const { bloc, seen, repo } = await loaded();
    bloc.add(event);
    await flushMicrotasks();
    // The list comes out equal to the one shown, so subscribers hear nothing, yet the PUT goes out
    // because the bloc does not compare before sending.
    expect(seen).toEqual([]);
    expect(repo.puts).toEqual([['topic/a']]);
  });

  it.each([
    ['topic', Event.subscribeTopic('topic/b')],
    ['market', Event.subscribeStation('market/b')],
  ])('drops a %s change when there is no push subscription id', async (_name, event) => {
    const { bloc, seen, repo, push } = await loaded();
    // The id is looked up again for each change, so one that was there at the fetch is not enough.
    push.subscriptionId = undefined;
    bloc.add(event);
    await flushMicrotasks();
    expect(seen).toEqual([]);
    expect(repo.puts).toEqual([]);
  });

  it.each<[string, () => Promise<{ bloc: TopicsSubscriptionsBloc; repo: FakeChannels }>]>([
    ['initial', () => make()],
    [
      'loading',
      async () => {
        const made = await make();
        made.bloc.add(Event.fetchTags());
        // No flush before this check: the fetch is still waiting, which keeps the bloc in the
        // loading state when the changes arrive.
        expect(made.bloc.state).toEqual(State.loading());
        return made;
      },
    ],
    [
      'empty',
      async () => {
        const repo = new FakeChannels();
        repo.channels = new ErrorResult();
        const made = await make({ repo });
        made.bloc.add(Event.fetchTags());
        await flushMicrotasks(20);
        expect(made.bloc.state).toEqual(State.empty());
        return made;
      },
    ],
    [
      'failed',
      async () => {
        const made = await make({ tagToken: null });
        made.bloc.add(Event.fetchTags());
        await flushMicrotasks(20);
        expect(made.bloc.state).toEqual(State.failed());
        return made;
      },
    ],
  ])('ignores changes while %s', async (_name, reach) => {
    const { bloc, repo } = await reach();
    const before = bloc.state;
    bloc.add(Event.subscribeTopic('topic/a'));
    bloc.add(Event.unsubscribeStation('market/b'));
    // The very same object, not just an equal one: an ignored change emits nothing.
    expect(bloc.state).toBe(before);
    await flushMicrotasks();
    // Checked after a flush, which shows that the changes were dropped and not kept for later
    // sending.
    expect(repo.puts).toEqual([]);
  });

  // Empty is kept for a server that offers nothing; everything that kept the list from being
  // read is a failure the screen offers to try again.
  it.each<
    [
      string,
      Parameters<typeof make>[0],
      (repo: FakeChannels) => void,
      TopicsSubscriptionsState,
      string[],
      number,
    ]
  >([
    [
      'no channels offered',
      {},
      (r) => (r.channels = new ErrorResult()),
      State.empty(),
      ['channels'],
      0,
    ],
    ['no tag token yet', { tagToken: null }, () => undefined, State.failed(), [], 0],
    ['no push subscription id', { subscriptionId: null }, () => undefined, State.failed(), [], 0],
    [
      'unreadable subscriptions (an install not registered yet)',
      {},
      (r) => (r.subscriptions = new ErrorResult()),
      State.failed(),
      ['channels', 'subscriptions sub-1'],
      0,
    ],
    [
      'a transport failure of the channel list',
      {},
      (r) => (r.channels = new AxiosError('Network Error')),
      State.failed(),
      ['channels'],
      1,
    ],
  ])('%s ends %j', async (_name, options, arrange, end, calls, reports) => {
    const repo = new FakeChannels();
    arrange(repo);
    const { bloc, seen, tracker } = await make({ ...options, repo });
    bloc.add(Event.fetchTags());
    await flushMicrotasks(20);
    expect(seen).toEqual([State.loading(), end]);
    // The recorded calls show how far the fetch got: none without a token or id, and no
    // subscriptions read once the channel list has failed.
    expect(repo.calls).toEqual(calls);
    // Only a thrown transport error is reported; an unsuccessful Result ends the fetch without a
    // report.
    expect(tracker.reports).toHaveLength(reports);
    expect(guard.uncaught).toEqual([]);
  });

  it('ends failed and hands a fault that is not a transport failure to the guard', async () => {
    const repo = new FakeChannels();
    repo.channels = new RecordParseError('channels', '', 'a list', {});
    const { bloc, seen, tracker } = await make({ repo });
    bloc.add(Event.fetchTags());
    await flushMicrotasks(20);
    expect(seen).toEqual([State.loading(), State.failed()]);
    expect(tracker.reports).toEqual([]);
    // The bloc emits the failed state first and then rethrows, so the guard receives the same
    // error instance that the repository threw.
    expect(guard.uncaught).toEqual([repo.channels]);
  });

  it('loads on a try again after a failure', async () => {
    const repo = new FakeChannels();
    repo.channels = new AxiosError('Network Error');
    const { bloc, seen } = await make({ repo });
    bloc.add(Event.fetchTags());
    await flushMicrotasks(20);
    repo.channels = new Success([A, B, C]);
    bloc.add(Event.fetchTags());
    await flushMicrotasks(20);
    // Skips the loading and failed states of the first attempt.
    expect(seen.slice(2)).toEqual([State.loading(), State.loaded(['topic/a'], [], [A], [B])]);
  });

  it('sends quick changes one at a time, ending with the last one', async () => {
    const { bloc, seen, repo } = await loaded();
    repo.holdPuts = true;
    bloc.add(Event.subscribeTopic('topic/b'));
    bloc.add(Event.subscribeStation('market/b'));
    bloc.add(Event.unsubscribeTopic('topic/a'));
    bloc.add(Event.unsubscribeStation('market/b'));
    bloc.add(Event.subscribeTopic('topic/c'));
    // Every change is shown at once, each built on the one before.
    expect(
      seen.map((s) => s.type === 'TopicsSubscriptionsLoadedState' && [s.topics, s.stations]),
    ).toEqual([
      [['topic/a', 'topic/b'], []],
      [['topic/a', 'topic/b'], ['market/b']],
      [['topic/b'], ['market/b']],
      [['topic/b'], []],
      [['topic/b', 'topic/c'], []],
    ]);
    await flushMicrotasks();
    // Only the first change is on its way. The four after it each replaced the waiting list, so
    // the three lists in between are never sent.
    expect(repo.puts).toEqual([['topic/a', 'topic/b']]);
    // Five changes cost two PUTs: the answer to the first lets the loop pick up the waiting list,
    // which holds the outcome of the last change.
    await repo.release();
    expect(repo.puts).toEqual([
      ['topic/a', 'topic/b'],
      ['topic/b', 'topic/c'],
    ]);
    await repo.release();
    // With the second PUT answered the loop has ended, so this change must start it anew.
    bloc.add(Event.subscribeStation('market/b'));
    await flushMicrotasks();
    expect(repo.puts.at(-1)).toEqual(['topic/b', 'topic/c', 'market/b']);
  });

  describe('a change the server did not take', () => {
    it('shows the server’s subscriptions again with the notice, which the next change takes away', async () => {
      const { bloc, repo, tracker, seen } = await loaded();
      repo.failPuts = 1;
      // The server holds something else by now (another device, or a reply lost after it stored).
      repo.subscriptions = new Success(['market/b']);
      bloc.add(Event.subscribeTopic('topic/b'));
      await flushMicrotasks(20);
      expect(seen).toEqual([
        State.loaded(['topic/a', 'topic/b'], [], [A], [B]),
        State.loaded([], ['market/b'], [A], [B], true),
      ]);
      // The failed PUT is followed by a fresh read of the subscriptions.
      expect(repo.calls.at(-1)).toBe('subscriptions sub-1');
      expect(tracker.reports.map((r) => (r.error as Error).message)).toEqual([
        'Request failed with status code 500',
      ]);
      expect(guard.uncaught).toEqual([]);

      bloc.add(Event.subscribeTopic('topic/a'));
      // Built on the server's list just shown, not on the listener's failed one: topic/a joins
      // market/b, topic/b stays gone, and the notice is cleared.
      expect(bloc.state).toEqual(State.loaded(['topic/a'], ['market/b'], [A], [B]));
      await flushMicrotasks(20);
      expect(repo.puts.at(-1)).toEqual(['topic/a', 'market/b']);
    });

    it('says nothing when the server holds the list all the same (its reply was lost)', async () => {
      const { bloc, repo, seen, tracker } = await loaded();
      repo.failPuts = 1;
      repo.subscriptions = new Success(['topic/a', 'topic/b']);
      bloc.add(Event.subscribeTopic('topic/b'));
      await flushMicrotasks(20);
      // The list read back equals the one that failed to send, so nothing is emitted after the
      // first change, though the error is still reported.
      expect(seen).toEqual([State.loaded(['topic/a', 'topic/b'], [], [A], [B])]);
      expect(tracker.reports).toHaveLength(1);
      // What the server was found to hold counts as taken: a later failure goes back to it.
      repo.failPuts = 1;
      repo.subscriptions = new ErrorResult();
      bloc.add(Event.unsubscribeTopic('topic/a'));
      await flushMicrotasks(20);
      // The read fails too, so the bloc falls back to its confirmed list. That list contains
      // topic/b only because the earlier read back was recorded as confirmed.
      expect(bloc.state).toEqual(State.loaded(['topic/a', 'topic/b'], [], [A], [B], true));
    });

    it('shows the last list the server took when the subscriptions cannot be read either', async () => {
      const { bloc, repo } = await loaded();
      // This PUT succeeds, which makes topic/a and market/b the confirmed list that the failure
      // below returns to.
      bloc.add(Event.subscribeStation('market/b'));
      await flushMicrotasks(20);
      repo.failPuts = 1;
      repo.subscriptions = new ErrorResult();
      bloc.add(Event.unsubscribeTopic('topic/a'));
      await flushMicrotasks(20);
      expect(bloc.state).toEqual(State.loaded(['topic/a'], ['market/b'], [A], [B], true));
    });

    it('leaves a failed list that a later change replaces to that change, without a notice', async () => {
      const { bloc, repo, tracker } = await loaded();
      repo.holdPuts = true;
      repo.failPuts = 1;
      bloc.add(Event.subscribeTopic('topic/b'));
      bloc.add(Event.subscribeStation('market/b'));
      // The first PUT fails here while the second list is already waiting, so the bloc goes on to
      // send that one instead of reading the server's state.
      await repo.release();
      expect(tracker.reports).toHaveLength(1);
      expect(bloc.state).toEqual(State.loaded(['topic/a', 'topic/b'], ['market/b'], [A], [B]));
      await repo.release();
      expect(repo.puts).toEqual([
        ['topic/a', 'topic/b'],
        ['topic/a', 'topic/b', 'market/b'],
      ]);
      // Just the two reads of the initial load: the failure caused no further one.
      expect(repo.calls).toEqual(['channels', 'subscriptions sub-1']);
      expect(guard.uncaught).toEqual([]);
    });

    it('does not undo a change made while the subscriptions were read again', async () => {
      const { bloc, repo } = await loaded();
      repo.failPuts = 1;
      let answerRead = () => {};
      // Bound before the method is replaced, so the wrapper can still reach the original with its
      // this intact.
      const read = repo.getAppInstall.bind(repo);
      repo.getAppInstall = async (id: string) => {
        await new Promise<void>((resolve) => (answerRead = resolve));
        return read(id);
      };
      bloc.add(Event.subscribeTopic('topic/b'));
      // Gets the bloc past the failed PUT and into the held read, so that the next change falls in
      // between.
      await flushMicrotasks(20);
      bloc.add(Event.subscribeStation('market/b'));
      // The read now yields topic/a alone. Showing it would undo both changes, but the change
      // count has moved on since the failed list, so the result is discarded and the waiting list
      // is sent.
      answerRead();
      await flushMicrotasks(20);
      expect(bloc.state).toEqual(State.loaded(['topic/a', 'topic/b'], ['market/b'], [A], [B]));
      expect(repo.puts.at(-1)).toEqual(['topic/a', 'topic/b', 'market/b']);
    });
  });

  it('starts over from loading on a later fetch', async () => {
    const { bloc, seen, repo } = await loaded();
    repo.subscriptions = new Success(['market/b']);
    bloc.add(Event.fetchTags());
    await flushMicrotasks(20);
    // The new tags replace the old ones entirely: topic/a was shown before and is not merged in.
    expect(seen).toEqual([State.loading(), State.loaded([], ['market/b'], [A], [B])]);
  });
});
