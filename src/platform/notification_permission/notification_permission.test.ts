import { describe, expect, it } from 'vitest';
import { DevPushClient, type BrowserNotifications } from '../push/dev';
import { FakePreferences } from '../preferences/fake';
import { NotificationPermissionStatus as Status } from './index';
import { fromCapacitorState } from './native';
import { WebNotificationPermissions } from './web';

describe('notification permission', () => {
  // `prompt` has no case of its own in the mapping and reaches its default branch.
  it.each([
    ['granted', Status.granted],
    ['prompt-with-rationale', Status.denied],
    ['denied', Status.permanentlyDenied],
    ['prompt', Status.other],
  ])('Android: Capacitor %s → %s', (state, status) => {
    expect(fromCapacitorState(state)).toBe(status);
  });

  it.each<[NotificationPermission | undefined, Status]>([
    ['granted', Status.granted],
    // A browser never asks again for a site the listener has blocked.
    ['denied', Status.permanentlyDenied],
    ['default', Status.other],
    [undefined, Status.other],
  ])('browser: %s → %s', async (permission, status) => {
    expect(await new WebNotificationPermissions(() => permission).status()).toBe(status);
  });
});

describe('DevPushClient with a browser permission', () => {
  // `answer` is what the prompt will yield; left out, asking changes nothing.
  function browser(
    permission: NotificationPermission,
    answer: NotificationPermission = permission,
  ) {
    const fake = {
      permission,
      asked: 0,
      // Updates `permission` as a browser would, so the client sees the new value on its next
      // read.
      async requestPermission() {
        fake.asked += 1;
        fake.permission = answer;
        return answer;
      },
    } satisfies BrowserNotifications & { asked: number };
    return fake;
  }

  // `null` means no browser object is passed, in which case the opt-in alone decides.
  it.each<[string, NotificationPermission | null, boolean]>([
    ['granted', 'granted', true],
    ['blocked', 'denied', false],
    ['not asked yet', 'default', false],
    ['absent (a WebView without notifications)', null, true],
  ])(
    'reads as permitted after the opt-in only when the browser permission is %s',
    async (_name, permission, permitted) => {
      const push = new DevPushClient(
        new FakePreferences(),
        permission ? browser(permission) : undefined,
      );
      // Even a granted browser permission does not count before the opt-in.
      expect(push.hasNotificationPermission()).toBe(false);
      await push.optIn();
      expect(push.hasNotificationPermission()).toBe(permitted);
    },
  );

  it('asks the browser on opt-in without waiting for the answer, and only while it may', async () => {
    const undecided = browser('default', 'granted');
    const push = new DevPushClient(new FakePreferences(), undecided);
    await push.optIn();
    // `optIn` starts the request in a microtask it does not await, so the test yields a turn
    // before looking at the count.
    await Promise.resolve();
    expect(undecided.asked).toBe(1);
    expect(push.hasNotificationPermission()).toBe(true);

    // Only the `default` state leads to a prompt, so a blocked site is not asked.
    const blocked = browser('denied');
    await new DevPushClient(new FakePreferences(), blocked).optIn();
    expect(blocked.asked).toBe(0);
  });
});
