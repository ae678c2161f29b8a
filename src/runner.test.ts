/*
 * Runs the whole start-up against a fake platform and checks what reached its adapters and what
 * was mounted. The root element is collected but never rendered, so a test that needs the registry
 * to be ready registers the handler and calls the root's onRegistryReady itself. The locator is
 * shared by the whole module, which is why the test that registers a handler resets it before and
 * after.
 */
import { describe, expect, it } from 'vitest';
import type { ReactElement } from 'react';
import { envFromSettings } from './core/env';
import { locator } from './core/locator';
import { PushNotificationHandler } from './feature/push_notification_handler/push_notification_handler_token';
import { createFakePlatform, type FakePlatform } from './platform/fake_platform';
import type { NotificationData } from './platform/push';
import { captureGuard, flushMicrotasks } from './testing/guard';
import { run } from './runner';

const env = envFromSettings({
  TARVIX_PUSH_APP_ID: 'app-1',
  TARVIX_SENTRY_DSN: 'https://k@e.test/1',
});

/**
 * run returns before start-up has finished, so the microtasks are flushed to let its chain of
 * awaits reach the mount.
 */
async function started(platform: FakePlatform = createFakePlatform()) {
  const mounted: ReactElement[] = [];
  run(env, { createPlatform: async () => platform, mount: (root) => mounted.push(root) });
  await flushMicrotasks(30);
  return { platform, mounted };
}

describe('run', () => {
  const guard = captureGuard();

  it('brings the platform up, then shows the root view once the tracker runs the app', async () => {
    const { platform, mounted } = await started();
    expect(platform.push.initializedWith).toEqual(['app-1']);
    expect(platform.location.requests).toBe(1);
    expect(platform.push.optIns).toBe(1);
    expect(platform.background.settings?.['android.notificationTitle']).toBe('Tarvix');
    expect(platform.keyValueBox.read('favorite')).toBeUndefined(); // opened: reads work
    expect(platform.errorTracker.options).toEqual({
      dsn: 'https://k@e.test/1',
      tracesSampleRate: 1.0,
    });
    // Mounting happens in the callback given to the tracker's init, so one root also shows that
    // the tracker ran it.
    expect(mounted).toHaveLength(1);
  });

  it('keeps starting when location and notifications are refused', async () => {
    const platform = createFakePlatform();
    platform.location.permission = 'denied';
    // The rejection is swallowed in managePermissions; without that catch, start-up would end
    // before the key-value box opens and nothing would mount.
    platform.push.optIn = async () => {
      throw new Error('refused');
    };
    const { mounted } = await started(platform);
    expect(mounted).toHaveLength(1);
  });

  it('ignores an opened notification without data and holds others until the handler exists', async () => {
    await locator.reset();
    const { platform, mounted } = await started();
    const root = mounted[0] as ReactElement<{ onRegistryReady: () => void }>;
    const opened: NotificationData[] = [];
    // An open without data is dropped at once, while the next one is queued because no handler is
    // registered yet.
    platform.push.open(undefined);
    platform.push.open({ action: 'share' });
    expect(opened).toEqual([]);
    locator.registerSingleton(PushNotificationHandler, {
      onNotificationOpened: (data) => opened.push(data),
    });
    // Delivers the queued "share" open. The "KRVZ" open that follows finds the handler registered
    // and goes straight to it, so the order of arrival is kept.
    root.props.onRegistryReady();
    platform.push.open({ stations: 'KRVZ' });
    expect(opened).toEqual([{ action: 'share' }, { stations: 'KRVZ' }]);
    await locator.reset();
  });

  it('writes one debug line for a failure nobody handled', async () => {
    const { platform } = await started();
    platform.errorEvents.raise(new TypeError('nobody caught me'));
    // Start-up writes other debug lines too, such as the one on background execution, so only
    // those with this prefix are compared.
    expect(guard.lines.filter((line) => line.startsWith('Uncaught error: '))).toEqual([
      expect.stringMatching(/^Uncaught error: TypeError: nobody caught me, stackTrace: TypeError/),
    ]);
  });
});
