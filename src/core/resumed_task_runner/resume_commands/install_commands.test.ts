/*
 * Checks the five resume commands that tie an installation to its push ids, against in-memory
 * fakes. A test seeds the stores through `world`, builds a command on them, and asks `shouldRun`
 * or calls `execute`. The tables cover when a command is due, and the other tests cover what it
 * writes, which calls it makes and how it fails. Commands share state through the preferences and
 * the secure store, so some tests put them in a `TaskRunner` to show that one command's result or
 * failure decides what happens to the next.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { FakeErrorTracker } from '../../../platform/error_tracker/fake';
import { FakePreferences } from '../../../platform/preferences/fake';
import { FakePushClient } from '../../../platform/push/fake';
import { FakeSecureStorage } from '../../../platform/secure_storage/fake';
import { SharedCacheDataSource } from '../../data/datasources/local/shared_cache_data_source';
import { PreferenceKeys, SecureKeys } from '../../data/datasources/local/persisted_keys';
import { UserCacheDataSource } from '../../data/datasources/local/user_cache_data_source';
import { Success } from '../../http/result';
import { AppRouter } from '../../routes/app_router';
import type { SubscriptionTagManager } from '../../subscription_tag_manager/subscription_tag_manager';
import type { ServerConfigRepository } from '../data/repositories/server_config_repository';
import { TaskRunner } from '../task_runner';
import { InitAppInstallAuthTokenCommand, tagTokenOf } from './init_app_install_auth_token_command';
import {
  InitLocalOnesignalIdCommand,
  ONESIGNAL_ID_MISSING,
  retryDelayMs,
  type RetryTiming,
} from './init_local_onesignal_id_command';
import { PullServerConfigCommand } from './pull_server_config_command';
import { TriggerInstallAppCommand } from './trigger_install_app_command';
import { UpdateOnesignalValuesCommand } from './update_onesignal_values_command';

/** What is stored before a command is asked; absent members are not stored. */
interface Stored {
  onesignalId?: string;
  subscriptionId?: string;
  installedId?: string;
  /**
   * The push user id last read from the server; the update command is due while it differs from
   * `onesignalId`, also when nothing has been read yet.
   */
  config?: string;
  /**
   * This and `tagId` go into the secure store, while the members above go into the preferences.
   */
  tagToken?: string;
  tagId?: string;
}

/**
 * Builds fresh stores for one test and seeds them. The push client is not seeded from `stored`:
 * what the service reports and what the app remembers are separate inputs, and a test that needs
 * the service's ids sets them itself.
 */
function world(stored: Stored = {}) {
  const preferences = new FakePreferences();
  const secure = new FakeSecureStorage();
  // An undefined value leaves the key out altogether, because the commands test for undefined to
  // tell "never stored" from "stored".
  const put = (key: string, value?: string) =>
    value !== undefined && preferences.memory.values.set(key, value);
  put(PreferenceKeys.oneSignalId, stored.onesignalId);
  put(PreferenceKeys.oneSignalSubscriptionId, stored.subscriptionId);
  put(PreferenceKeys.appInstalledId, stored.installedId);
  put(PreferenceKeys.oneSignalConfig, stored.config);
  if (stored.tagToken !== undefined) secure.values.set(SecureKeys.tagToken, stored.tagToken);
  if (stored.tagId !== undefined) secure.values.set(SecureKeys.tagId, stored.tagId);
  // The two data sources wrap the same fakes that are returned beside them, so a test can seed or
  // inspect the raw values while the command goes through the data source.
  return {
    preferences,
    secure,
    sharedCache: new SharedCacheDataSource(preferences),
    userCache: new UserCacheDataSource(secure),
    push: new FakePushClient(),
    tracker: new FakeErrorTracker(),
  };
}

/** A fake clock: each wait is recorded and passes at once; the random numbers come in turn. */
function timing(randoms: number[] = [0.5, 0.5]) {
  const waits: number[] = [];
  // `shift` empties the list as it draws, so a copy keeps the caller's array intact.
  const draws = [...randoms];
  const fake: RetryTiming = {
    // `void` drops the new length that `push` returns, so the promise resolves with nothing, as
    // `RetryTiming` asks.
    sleep: async (ms) => void waits.push(ms),
    // Once the given draws run out, 0.5 makes the jitter factor exactly 1, which gives the plain 2
    // s and 4 s waits.
    random: () => draws.shift() ?? 0.5,
  };
  return { fake, waits };
}

describe('InitLocalOnesignalIdCommand', () => {
  // Each row holds the ids the service reports, the ids stored, and whether the command is due.
  // The two sides are compared for equality, undefined included: an id missing on both sides
  // counts as equal and starts nothing, while stored ids that the service no longer reports do
  // make the command due.
  it.each<[string, [string?, string?], Stored, boolean]>([
    [
      'both ids equal the stored ones',
      ['u1', 's1'],
      { onesignalId: 'u1', subscriptionId: 's1' },
      false,
    ],
    ['nothing stored yet', ['u1', 's1'], {}, true],
    ['a new push user id', ['u2', 's1'], { onesignalId: 'u1', subscriptionId: 's1' }, true],
    ['a new subscription id', ['u1', 's2'], { onesignalId: 'u1', subscriptionId: 's1' }, true],
    ['no ids anywhere', [undefined, undefined], {}, false],
    [
      'ids stored, the service reports none',
      [undefined, undefined],
      { onesignalId: 'u1', subscriptionId: 's1' },
      true,
    ],
    ['only the user id, on both sides', ['u1', undefined], { onesignalId: 'u1' }, false],
  ])('runs when %s: %s', async (_name, [onesignalId, subscriptionId], stored, runs) => {
    const w = world(stored);
    // Overwrites the fake's ids, also with undefined. The real timing can stay in place below,
    // since `shouldRun` does not wait.
    Object.assign(w.push, { onesignalId, subscriptionId });
    expect(await new InitLocalOnesignalIdCommand(w.preferences, w.push).shouldRun()).toBe(runs);
  });

  // With r = 0 the factor is 0.75, so the first wait is 2000 × 0.75 = 1500 ms; with r just below 1
  // it is nearly 1.25, giving almost 2500 ms. After the third failure 1000 × 2³ = 8000 ms is cut
  // to the 5000 ms ceiling.
  it.each([
    [1, 0, 1500],
    [1, 0.5, 2000],
    [1, 0.999999, 2499.999],
    [2, 0, 3000],
    [2, 0.5, 4000],
    [2, 0.999999, 4999.998],
    [3, 0.5, 5000],
  ])('waits after failure %i with r = %f: %f ms', (failures, r, ms) => {
    expect(retryDelayMs(failures, r)).toBeCloseTo(ms, 2);
  });

  it('tries three times, waiting about 2 s and then 4 s, and raises the third failure', async () => {
    const w = world();
    const { fake, waits } = timing([0.1, 0.9]);
    let asked = 0;
    // Replacing the method on the instance counts the attempts, as each attempt asks for the push
    // user id once.
    w.push.getOnesignalId = async () => {
      asked += 1;
      return undefined;
    };
    const command = new InitLocalOnesignalIdCommand(w.preferences, w.push, fake);
    await expect(command.execute()).rejects.toThrow(ONESIGNAL_ID_MISSING);
    expect(asked).toBe(3);
    // A draw of 0.1 gives the factor 1 + 0.25 × (0.2 − 1) = 0.8, so 2000 ms becomes 1600; a draw
    // of 0.9 gives 1.2, so 4000 ms becomes 4800. There is no third wait, because the last failure
    // is thrown at once.
    expect(waits).toEqual([1600, 4800]);
    expect(waits[0]).toBeGreaterThanOrEqual(1500);
    expect(waits[0]).toBeLessThan(2500);
    expect(waits[1]).toBeGreaterThanOrEqual(3000);
    expect(waits[1]).toBeLessThanOrEqual(5000);
    // An attempt checks both ids before its first write, so a failed run leaves no half-stored
    // pair behind.
    expect(w.preferences.memory.values.size).toBe(0);
  });

  it('stores both ids once the service has them, after an ordinary failure', async () => {
    const w = world();
    const { fake, waits } = timing();
    // The first two answers are the two ordinary ways to fail, a rejection and a missing id; both
    // are retried, and the third attempt succeeds.
    const answers: (() => Promise<string | undefined>)[] = [
      () => Promise.reject(new Error('push service not ready')),
      async () => undefined,
      async () => 'u1',
    ];
    // A fourth call would find the list empty and raise a TypeError, which the command does not
    // retry, so an extra attempt could not go unnoticed.
    w.push.getOnesignalId = () => answers.shift()!();
    w.push.subscriptionId = 's1';
    await new InitLocalOnesignalIdCommand(w.preferences, w.push, fake).execute();
    expect(waits).toHaveLength(2);
    // A Map lists its entries in insertion order, so this also fixes the order of the writes: the
    // user id first, the subscription id second. The keys are spelled out so that renaming a
    // stored key fails here.
    expect([...w.preferences.memory.values]).toEqual([
      ['one_signal_id', 'u1'],
      ['one_signal_subscription_id', 's1'],
    ]);
  });

  it.each([
    ['TypeError', new TypeError('x is not a function')],
    ['RangeError', new RangeError('bad length')],
  ])('does not retry a program error (%s)', async (_name, failure) => {
    const w = world();
    const { fake, waits } = timing();
    let asked = 0;
    w.push.getOnesignalId = async () => {
      asked += 1;
      throw failure;
    };
    // `toBe` demands the very same error object, so the command must pass it on unwrapped.
    await expect(
      new InitLocalOnesignalIdCommand(w.preferences, w.push, fake).execute(),
    ).rejects.toBe(failure);
    expect([asked, waits]).toEqual([1, []]);
  });
});

describe('InitAppInstallAuthTokenCommand', () => {
  // `shouldRun` does not recompute the hash: it checks that a token is present and that the tag id
  // stored beside it equals the current subscription id.
  const token = tagTokenOf('s1');
  // With a subscription id stored, any one mismatch is enough. The token is derived again even
  // when token and tag id already match, as long as the installation is not registered under the
  // current id.
  it.each<[string, Stored, boolean]>([
    ['no subscription id stored', { tagToken: undefined, installedId: undefined }, false],
    [
      'token, tag id and installed id all match',
      { subscriptionId: 's1', tagToken: token, tagId: 's1', installedId: 's1' },
      false,
    ],
    ['no tag token', { subscriptionId: 's1', tagId: 's1', installedId: 's1' }, true],
    ['no tag id', { subscriptionId: 's1', tagToken: token, installedId: 's1' }, true],
    [
      'a tag id of an earlier subscription',
      { subscriptionId: 's1', tagToken: token, tagId: 's0', installedId: 's1' },
      true,
    ],
    ['not registered yet', { subscriptionId: 's1', tagToken: token, tagId: 's1' }, true],
    [
      'registered under an earlier id',
      { subscriptionId: 's1', tagToken: token, tagId: 's1', installedId: 's0' },
      true,
    ],
  ])('runs with %s: %s', async (_name, stored, runs) => {
    const w = world(stored);
    const command = new InitAppInstallAuthTokenCommand(w.preferences, w.sharedCache, w.userCache);
    expect(await command.shouldRun()).toBe(runs);
  });

  // The id is written after its token, so if the second write fails the old tag id still differs
  // from the subscription id and the next pass derives the token again. The last id has characters
  // outside ASCII, where the choice of UTF-8 changes the hash.
  it.each(['s1', '', 'a3f1c0de-77b2-4c55-9f0e-0d8a1b2c3d4e', 'Zoë–ünïcode ✓'])(
    'stores the MD5 of %j in lowercase hex, then the id it came from',
    async (subscriptionId) => {
      const w = world({ subscriptionId });
      await new InitAppInstallAuthTokenCommand(w.preferences, w.sharedCache, w.userCache).execute();
      // Node's own MD5 is the reference, independent of the js-md5 library the command uses.
      const expected = createHash('md5').update(subscriptionId, 'utf8').digest('hex');
      expect(w.secure.values.get(SecureKeys.tagToken)).toBe(expected);
      expect(expected).toMatch(/^[0-9a-f]{32}$/);
      expect(w.secure.values.get(SecureKeys.tagId)).toBe(subscriptionId);
    },
  );

  // The subscription id has to be stored here: without it `shouldRun` returns false before it
  // touches the secure store, and nothing would fail.
  it('ends the pass when the secure store cannot be read, before the commands after it', async () => {
    const w = world({ subscriptionId: 's1' });
    w.secure.failing = true;
    const asked: string[] = [];
    const after = {
      shouldRun: async () => {
        // Recorded in `shouldRun` rather than `execute`, to show that the runner does not even ask
        // the next command after a failure.
        asked.push('next');
        return true;
      },
      execute: async () => undefined,
    };
    const runner = new TaskRunner([
      new InitAppInstallAuthTokenCommand(w.preferences, w.sharedCache, w.userCache),
      after,
    ]);
    await expect(runner.runTasks()).rejects.toThrow('secure storage unavailable');
    expect(asked).toEqual([]);
  });
});

describe('TriggerInstallAppCommand', () => {
  function trigger(stored: Stored, succeeds = true) {
    const w = world(stored);
    const router = new AppRouter();
    const calls: [string, string][] = [];
    const manager = {
      async triggerInstallApp(subscriptionId: string, onesignalId: string, onSuccess: () => void) {
        calls.push([subscriptionId, onesignalId]);
        if (succeeds) onSuccess();
      },
    } as unknown as SubscriptionTagManager;
    const command = new TriggerInstallAppCommand(w.preferences, w.sharedCache, manager, router);
    return { command, router, calls };
  }

  // The command is due while a subscription id is stored and the installed id is absent or differs
  // from it.
  it.each<[string, Stored, boolean]>([
    ['no subscription id stored', {}, false],
    ['never registered', { subscriptionId: 's1' }, true],
    ['registered under an earlier id', { subscriptionId: 's1', installedId: 's0' }, true],
    ['registered under this id', { subscriptionId: 's1', installedId: 's1' }, false],
  ])('runs with %s: %s', async (_name, stored, runs) => {
    expect(await trigger(stored).command.shouldRun()).toBe(runs);
  });

  it('registers with the stored ids and, on success, opens the two-step topic screen on top', async () => {
    const { command, router, calls } = trigger({ subscriptionId: 's1', onesignalId: 'u1' });
    await command.execute();
    expect(calls).toEqual([['s1', 'u1']]);
    // `toMatchObject` compares just the named fields, so other fields on the router's entry do not
    // matter here.
    expect(router.top).toMatchObject({
      route: 'TopicsSubscriptionsScreenRoute',
      args: { viewerType: 'steps' },
    });
  });

  it('leaves the screens as they are when the registration fails', async () => {
    const { command, router } = trigger({ subscriptionId: 's1', onesignalId: 'u1' }, false);
    await command.execute();
    // The splash route is what a new router starts with, so an unchanged stack shows that nothing
    // was opened.
    expect(router.stack.map((entry) => entry.route)).toEqual(['SplashScreenRoute']);
  });

  // The command rejects before it reaches the manager, so no registration goes out with half of
  // the id pair.
  it('fails when the push user id is missing beside a stored subscription id', async () => {
    const { command, calls } = trigger({ subscriptionId: 's1' });
    await expect(command.execute()).rejects.toThrow();
    expect(calls).toEqual([]);
  });
});

describe('PullServerConfigCommand and UpdateOnesignalValuesCommand', () => {
  // Both methods write their name and arguments to one shared list before they answer, so `seen`
  // shows the order across pull and update and keeps a call even if its answer rejects.
  function repository(pull: () => Promise<unknown>, update = async () => undefined) {
    const seen: unknown[][] = [];
    const fake = {
      pullServerConfig: async (...args: unknown[]) => (seen.push(['pull', ...args]), pull()),
      updateOnesignalId: async (...args: unknown[]) => (seen.push(['update', ...args]), update()),
    } as unknown as ServerConfigRepository;
    return { fake, seen };
  }

  // The pull depends on the subscription id alone; it has no memory of an earlier pull, so it is
  // due on each pass once that id is stored.
  it.each<[string, Stored, boolean]>([
    ['no subscription id stored', { onesignalId: 'u1' }, false],
    ['a subscription id stored', { subscriptionId: 's1' }, true],
  ])('PullServerConfigCommand runs with %s: %s', async (_name, stored, runs) => {
    const w = world(stored);
    const { fake } = repository(async () => undefined);
    expect(await new PullServerConfigCommand(w.preferences, fake, w.tracker).shouldRun()).toBe(
      runs,
    );
  });

  // Both ids must be stored before the update can be due; after that it is due whenever the value
  // last read from the server differs from the push user id, and having read nothing counts as a
  // difference.
  it.each<[string, Stored, boolean]>([
    ['no subscription id', { onesignalId: 'u1', config: 'u0' }, false],
    ['no push user id', { subscriptionId: 's1', config: 'u0' }, false],
    ['nothing read from the server yet', { subscriptionId: 's1', onesignalId: 'u1' }, true],
    [
      'the server holding another id',
      { subscriptionId: 's1', onesignalId: 'u1', config: 'u0' },
      true,
    ],
    [
      'the server holding the same id',
      { subscriptionId: 's1', onesignalId: 'u1', config: 'u1' },
      false,
    ],
  ])('UpdateOnesignalValuesCommand runs with %s: %s', async (_name, stored, runs) => {
    const w = world(stored);
    const { fake } = repository(async () => undefined);
    expect(await new UpdateOnesignalValuesCommand(w.preferences, fake, w.tracker).shouldRun()).toBe(
      runs,
    );
  });

  // The stored value starts as "old", which alone would make the update due. The pull replaces it
  // with "u1", and the update then finds it equal to the push user id and stays out, so it has to
  // be asked after the pull has finished.
  it('stores the id the server holds, and the update sees it in the same pass', async () => {
    const w = world({ subscriptionId: 's1', onesignalId: 'u1', config: 'old' });
    const { fake, seen } = repository(async () => new Success('u1'));
    await new TaskRunner([
      new PullServerConfigCommand(w.preferences, fake, w.tracker),
      new UpdateOnesignalValuesCommand(w.preferences, fake, w.tracker),
    ]).runTasks();
    expect(await w.preferences.getString('one_signal_config')).toBe('u1');
    expect(seen).toEqual([['pull', 's1']]);
  });

  it('keeps the last value read when the server holds none, so the update goes out', async () => {
    const w = world({ subscriptionId: 's1', onesignalId: 'u1', config: 'u0' });
    const { fake, seen } = repository(async () => new Success(undefined));
    await new TaskRunner([
      new PullServerConfigCommand(w.preferences, fake, w.tracker),
      new UpdateOnesignalValuesCommand(w.preferences, fake, w.tracker),
    ]).runTasks();
    expect(await w.preferences.getString('one_signal_config')).toBe('u0');
    // The update receives the push user id first and the subscription id second, the reverse of
    // what `triggerInstallApp` takes; both are strings, so the compiler would not notice a swap.
    expect(seen).toEqual([
      ['pull', 's1'],
      ['update', 'u1', 's1'],
    ]);
  });
});
