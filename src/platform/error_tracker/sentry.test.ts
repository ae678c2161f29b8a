/*
 * Runs the tracker against a mocked Sentry, so nothing is sent and the options given to its init
 * can be inspected. One test follows the order of start, queueing and delivery. The others take
 * the hooks out of the captured options and call them directly, as the client would, which checks
 * that the scrubbing is really wired in and not just that it works alone.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Mock factories are hoisted above the imports, so the object they return has to be hoisted too; a
 * plain constant would not be initialised yet.
 */
const sentry = vi.hoisted(() => ({
  init: vi.fn(),
  captureException: vi.fn(),
  captureMessage: vi.fn(),
}));
vi.mock('@sentry/capacitor', () => sentry);
vi.mock('@sentry/react', () => ({ init: vi.fn() }));

import { SentryErrorTracker } from './sentry';

type Hook = (event: Record<string, unknown>) => Record<string, unknown>;
interface InitOptions {
  dsn: string;
  sendDefaultPii: boolean;
  beforeSend: Hook;
  beforeSendTransaction: Hook;
  beforeBreadcrumb: Hook;
}

/**
 * Three private parameters and one harmless one: a scrubbed address must end in ?mount=a, which
 * shows that the rest of the query survives.
 */
const STREAM = 'https://s.test/live?lat=40.5&lon=-75.25&uid=5f0c2a4e&mount=a';
const TAG_TOKEN = '0cc175b9c0f1b6a831c399e269772661';

async function started(): Promise<InitOptions> {
  const runApp = vi.fn();
  await new SentryErrorTracker().init(
    { dsn: 'https://key@o1.ingest.test/2', tracesSampleRate: 1 },
    runApp,
  );
  expect(runApp).toHaveBeenCalledOnce();
  // Reads the first recorded call, so it depends on the mock being cleared before each test;
  // otherwise it would return the options of an earlier tracker.
  return sentry.init.mock.calls[0][0] as InitOptions;
}

describe('SentryErrorTracker', () => {
  beforeEach(() => {
    sentry.init.mockClear();
    sentry.captureMessage.mockClear();
  });

  it('runs the app before its client has loaded, and sends what was reported meanwhile', async () => {
    const runApp = vi.fn();
    const tracker = new SentryErrorTracker();
    const started = tracker.init(
      { dsn: 'https://key@o1.ingest.test/2', tracesSampleRate: 1 },
      runApp,
    );
    // Checked before awaiting init, because the app has to start synchronously, ahead of the wait
    // for the first frame and the client's code.
    expect(runApp).toHaveBeenCalledOnce();
    await tracker.captureMessage('early');
    // The report is only queued at this point; init delivers it after the client has started.
    expect(sentry.captureMessage).not.toHaveBeenCalled();
    await started;
    expect(sentry.init).toHaveBeenCalledOnce();
    expect(sentry.captureMessage).toHaveBeenCalledWith('early');
    await tracker.captureMessage('later');
    expect(sentry.captureMessage).toHaveBeenLastCalledWith('later');
  });

  it('sends no personal data and scrubs every event before it leaves', async () => {
    const options = await started();
    expect(options.sendDefaultPii).toBe(false);
    const event = options.beforeSend({
      message: `Stream ${STREAM} could not be loaded`,
      exception: { values: [{ type: 'AudioLoadError', value: `load failed: ${STREAM}` }] },
      request: {
        url: STREAM,
        query_string: 'lat=40.5&lon=-75.25&uid=5f0c2a4e&mount=a',
        headers: { Authorization: TAG_TOKEN, 'User-Agent': 'Chromium' },
        cookies: { session: 's' },
      },
      user: { ip_address: '{{auto}}', id: 'install' },
      breadcrumbs: [
        { category: 'fetch', data: { url: STREAM, method: 'GET' } },
        { category: 'console', message: 'sent Authorization: Bearer user-token-1' },
      ],
      extra: { stackTrace: `at play (${STREAM})`, config: { headers: { authorization: 'x' } } },
      contexts: { cache: { tagToken: TAG_TOKEN, tag_token: TAG_TOKEN, lat: 40.5 } },
    });
    // Private query parameters vanish from addresses, while a member such as lat keeps its name
    // and gets a placeholder. The user record and the cookies are removed outright.
    expect(event).toEqual({
      message: 'Stream https://s.test/live?mount=a could not be loaded',
      exception: {
        values: [{ type: 'AudioLoadError', value: 'load failed: https://s.test/live?mount=a' }],
      },
      request: {
        url: 'https://s.test/live?mount=a',
        query_string: 'mount=a',
        headers: { Authorization: '[Filtered]', 'User-Agent': 'Chromium' },
      },
      breadcrumbs: [
        { category: 'fetch', data: { url: 'https://s.test/live?mount=a', method: 'GET' } },
        { category: 'console', message: 'sent Authorization: Bearer [Filtered]' },
      ],
      extra: {
        stackTrace: 'at play (https://s.test/live?mount=a)',
        config: { headers: { authorization: '[Filtered]' } },
      },
      contexts: { cache: { tagToken: '[Filtered]', tag_token: '[Filtered]', lat: '<hidden>' } },
    });
    expect(JSON.stringify(event)).not.toContain(TAG_TOKEN);
  });

  it('scrubs performance traces and breadcrumbs the same way', async () => {
    const options = await started();
    // This query starts with a question mark and keeps it; the query_string in the test above has
    // none and gains none.
    const transaction = options.beforeSendTransaction({
      spans: [{ description: `GET ${STREAM}`, data: { 'http.query': '?uid=5f0c2a4e&mount=a' } }],
    });
    expect(transaction).toEqual({
      spans: [
        { description: 'GET https://s.test/live?mount=a', data: { 'http.query': '?mount=a' } },
      ],
    });
    expect(options.beforeBreadcrumb({ data: { url: STREAM } })).toEqual({
      data: { url: 'https://s.test/live?mount=a' },
    });
  });
});
