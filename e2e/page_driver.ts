import { createHash } from 'node:crypto';
import type { Page } from '@playwright/test';
import type { DevnetAdmin } from '../devnet/admin_client';
import { backgroundAndReturn, call } from './app_driver';

/** The page's debug lines, as the app writes them to the console. */
export function debugLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

/** The push subscription id of the app's development push client. */
export function subscriptionId(page: Page): Promise<string> {
  return call<string>(page, 'PushClient', 'getSubscriptionId');
}

/**
 * An install registered under the app's push subscription id, as the registration leaves it:
 * the ids in the preferences, the tag token in the secure store, the install on devnet, and
 * the time of the last event upload.
 */
export async function seedRegisteredInstall(
  page: Page,
  installApiUrl: string,
  lastUploadAt: number,
): Promise<string> {
  const id = await subscriptionId(page);
  const token = createHash('md5').update(id, 'utf8').digest('hex');
  await call(page, 'PreferencesStore', 'setString', 'one_signal_subscription_id', id);
  await call(page, 'PreferencesStore', 'setString', 'app_installed_id_key', id);
  await call(page, 'PreferencesStore', 'setInt', 'local_events_sync_at', lastUploadAt);
  await call(page, 'SecureStorage', 'write', 'tag_token_key', token);
  const response = await fetch(`${installApiUrl}/app_install/${id}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: token },
    body: JSON.stringify({
      onesignal_id: 'seeded-user',
      phone_type: 'android',
      phone_info: {},
      lat: null,
      lng: null,
    }),
  });
  // 409: the fixtures registered this install before the test already.
  if (response.status !== 201 && response.status !== 409) {
    throw new Error(`seeding the install failed: ${response.status}`);
  }
  return id;
}

/** The event uploads devnet received, oldest first. */
export async function eventUploads(admin: DevnetAdmin) {
  return admin.requests({ method: 'PUT', path: '/app_install/*/events' });
}

export interface MethodCallResult {
  readonly ok: boolean;
  readonly error?: string;
}

/** A call on deep_link_channel as the page's host sends it, answered with its outcome. */
export function callDeepLinkChannel(
  page: Page,
  method: string,
  args: Record<string, unknown>,
): Promise<MethodCallResult> {
  return page.evaluate(
    ([method, args]) =>
      new Promise<MethodCallResult>((resolve) => {
        const id = `call-${Math.random()}`;
        const listener = (event: Event) => {
          const detail = (event as CustomEvent<MethodCallResult & { id: string }>).detail;
          if (detail.id !== id) return;
          window.removeEventListener('tarvix:method-result', listener);
          resolve({ ok: detail.ok, error: detail.error });
        };
        window.addEventListener('tarvix:method-result', listener);
        window.dispatchEvent(
          new CustomEvent('tarvix:method-call', {
            detail: { channel: 'deep_link_channel', method, id, arguments: args },
          }),
        );
      }),
    [method, args] as const,
  );
}

/**
 * Serves the first `bytes` of a live stream to the page as a server without CORS for it would:
 * the bare element plays it, and its in-band titles cannot be read.
 */
export async function serveWithoutTitleAccess(
  page: Page,
  streamUrl: string,
  bytes: number,
): Promise<void> {
  const response = await fetch(streamUrl);
  const reader = response.body!.getReader();
  const chunks: Uint8Array[] = [];
  for (let size = 0; size < bytes;) {
    const { value, done } = await reader.read();
    if (done) break;
    chunks.push(value);
    size += value.length;
  }
  await reader.cancel();
  await page.route(`${streamUrl}**`, (route) =>
    route.fulfill({
      status: 200,
      headers: {
        'Content-Type': 'audio/mpeg',
        'Access-Control-Allow-Origin': 'https://player.elsewhere.test',
      },
      body: Buffer.concat(chunks),
    }),
  );
}

/** Logs `count` call events at once, their params {n}, numbered from `from`. */
export function logCalls(page: Page, count: number, from = 0): Promise<void> {
  return page.evaluate(
    async ([count, from]) => {
      const logger = (
        window as unknown as {
          __tarvix: { get(name: string): { logEvent(e: number, p: object): Promise<void> } };
        }
      ).__tarvix.get('LocalEventLoggerInterface');
      // LocalEvents.call
      for (let i = 0; i < count; i += 1) await logger.logEvent(3, { n: from + i });
    },
    [count, from] as const,
  );
}

/**
 * Logged, received, lost and doubled, for the README's event-log table: the call events
 * numbered 0 to `logged - 1` set against the numbers devnet received, repeats included.
 */
export function tallyCalls(logged: number, received: readonly number[]) {
  const seen = new Set(received);
  return {
    logged,
    received: received.length,
    lost: Array.from({ length: logged }, (_, n) => n).filter((n) => !seen.has(n)).length,
    doubled: received.length - seen.size,
  };
}

/**
 * Waits for the resume pass under way (the registration, the event upload, the token) to end,
 * whether it did its work or failed. A pass not started yet is not waited for.
 */
export async function passEnded(page: Page): Promise<void> {
  await page.evaluate(() => {
    const runner = (
      window as unknown as { __tarvix: { get(name: string): { last: Promise<void> } } }
    ).__tarvix.get('TaskRunner');
    return runner.last.catch(() => undefined);
  });
}

/**
 * Sends the app to the background and back, and waits for the resume pass that return starts
 * (once app_open is written, or could not be) to end.
 */
export async function returnAndPassEnded(page: Page): Promise<void> {
  await page.evaluate(() => {
    const registry = (window as unknown as { __tarvix: { get(name: string): unknown } }).__tarvix;
    Object.assign(window, { __passBefore: (registry.get('TaskRunner') as { last: unknown }).last });
  });
  await backgroundAndReturn(page);
  await page.waitForFunction(() => {
    const w = window as unknown as {
      __passBefore: unknown;
      __tarvix: { get(name: string): { last: unknown } };
    };
    return w.__tarvix.get('TaskRunner').last !== w.__passBefore;
  });
  await passEnded(page);
}

/**
 * Waits for the station pager to stand still: in its loop, a move asked for while it slides
 * is not taken.
 */
export async function pagerAtRest(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const pager = document.querySelector<HTMLElement & { swiper?: { animating: boolean } }>(
      '.tarvix-station .swiper',
    );
    return pager?.swiper !== undefined && !pager.swiper.animating;
  });
}

/** Counts the stream titles the panel's state machine is given from now on. */
export async function countTitles(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const shows = (
      window as unknown as {
        __tarvix: { get(name: string): { add(event: { type: string }): void } };
      }
    ).__tarvix.get('ShowViewerBloc');
    const add = shows.add.bind(shows);
    const counted = { titles: 0 };
    Object.assign(window, { __titles: counted });
    shows.add = (event) => {
      if (event.type === 'ShowViewerSetTitleEvent') counted.titles += 1;
      add(event);
    };
  });
  return () =>
    page.evaluate(() => (window as unknown as { __titles: { titles: number } }).__titles.titles);
}
