/*
 * Tests push delivery from end to end over HTTP against one running devnet, which the tests share
 * and which is reset before each of them. Notifications go in through the admin client or a plain
 * POST, and come out on event streams that listen() opens and collects as text. Delivery happens
 * after the calls return, so expectations on streams are wrapped in eventually().
 */
import http from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Devnet } from './index';
import { tagToken } from './install_api';
import { eventually, startQuietDevnet } from './test_support';

let devnet: Devnet;

beforeAll(async () => {
  devnet = await startQuietDevnet();
});
afterAll(() => devnet.close());
beforeEach(() => devnet.admin.reset({ wipeData: true }));

/** An event stream of one subscription id, read as text through plain node:http. */
function listen(subscriptionId: string) {
  let text = '';
  // The promise callback below runs at once, so this is assigned before listen() returns; the
  // compiler can't see that, hence the exclamation mark.
  let request!: http.ClientRequest;
  const opened = new Promise<http.IncomingMessage>((resolve, reject) => {
    request = http.get(
      `${devnet.installApiUrl}/_admin/push/stream?subscription_id=${encodeURIComponent(subscriptionId)}`,
      { agent: false },
      (response) => {
        // Decodes across chunk borders, so a character of several bytes that is split between two
        // chunks stays whole.
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        // Resolves as soon as the headers arrive, because the body of an event stream has no end
        // to wait for.
        resolve(response);
      },
    );
    request.on('error', reject);
  });
  // Frames end with a blank line. The opening 'retry: 2000' frame and the keep-alive comments lack
  // the event name and are filtered out; of 'id: n1', 'event: notification', 'data: {…}' the part
  // after 'data: ' is parsed.
  return {
    opened,
    /** The data of every notification event received so far. */
    notifications: () =>
      text
        .split('\n\n')
        .filter((frame) => frame.includes('event: notification'))
        .map((frame) => JSON.parse(frame.split('\ndata: ')[1]) as Record<string, unknown>),
    close: () => request.destroy(),
  };
}

/**
 * Creates an install and then sets its tags, checking both statuses so that a failed setup shows
 * here and not as a missing recipient later.
 */
async function register(id: string, tags: string[]) {
  const headers = { 'Content-Type': 'application/json', Authorization: tagToken(id) };
  const post = await fetch(`${devnet.installApiUrl}/app_install/${id}`, {
    method: 'POST',
    headers,
    body: JSON.stringify({
      onesignal_id: 'u',
      phone_type: 'android',
      phone_info: {},
      lat: null,
      lng: null,
    }),
  });
  expect(post.status).toBe(201);
  const put = await fetch(`${devnet.installApiUrl}/app_install/${id}/subscriptions`, {
    method: 'PUT',
    headers,
    body: JSON.stringify(tags),
  });
  expect(put.status).toBe(200);
}

const note = { title: 'Listen live', text: 'On air now' };

describe('push console', () => {
  it('delivers a notification to its install once, as soon as the install listens', async () => {
    const data = { action: 'open_station', stations: 'KRVZ[1]', source: 'push' };
    const sent = await devnet.admin.sendPush({
      ...note,
      data,
      target: { subscriptionId: 'sub-a' },
    });
    // Nobody listens as sub-a yet and no such install is registered, but the notification is
    // accepted and waits.
    expect(sent.recipients).toEqual([{ subscriptionId: 'sub-a', deliveredAt: null }]);

    const first = listen('sub-a');
    // A second id shows that delivery goes by subscription id and is not a broadcast.
    const other = listen('sub-b');
    await Promise.all([first.opened, other.opened]);
    await eventually(() => expect(first.notifications()).toEqual([{ id: sent.id, ...note, data }]));
    const [listed] = await devnet.admin.pushes();
    expect(listed.recipients[0].deliveredAt).toEqual(expect.any(String));

    // A later connection of the same install does not get it again; the other never did.
    first.close();
    const again = listen('sub-a');
    await again.opened;
    const later = await devnet.admin.sendPush({ ...note, target: { subscriptionId: 'sub-a' } });
    // Only the later id may appear: the first notification already has its deliveredAt and is
    // skipped.
    await eventually(() => expect(again.notifications().map((n) => n.id)).toEqual([later.id]));
    expect(other.notifications()).toEqual([]);
    expect(await devnet.admin.pushAudience()).toMatchObject({ listening: ['sub-a', 'sub-b'] });
    again.close();
    other.close();
    // The server notices a closed connection with a delay. An id still listening would count as
    // known to the hub and could join the recipients of a later send to all.
    await eventually(async () => expect((await devnet.admin.pushAudience()).listening).toEqual([]));
  });

  it('sends to a tag its subscribers only, and to all every install it knows', async () => {
    await register('install-1', ['topic/local-news', 'market/dunvale']);
    await register('install-2', ['topic/weather-alerts']);
    const client = listen('dev-client');
    await client.opened;

    const byTag = await devnet.admin.sendPush({ ...note, target: { tag: 'market/dunvale' } });
    const none = await devnet.admin.sendPush({ ...note, target: { tag: 'topic/new-music' } });
    // dev-client never registered; having opened a stream is enough to be included here.
    const all = await devnet.admin.sendPush({ ...note, target: { all: true } });
    const to = (n: typeof byTag) => n.recipients.map((r) => r.subscriptionId);
    expect([to(byTag), to(none), to(all)]).toEqual([
      ['install-1'],
      [],
      ['dev-client', 'install-1', 'install-2'],
    ]);
    await eventually(() => expect(client.notifications().map((n) => n.id)).toEqual([all.id]));
    client.close();
  });

  it.each([
    ['no text', { title: 't', text: ' ', target: { all: true } }],
    ['a data value that is not a text', { ...note, data: { n: 1 }, target: { all: true } }],
    ['no target', { ...note }],
    ['an empty subscription id', { ...note, target: { subscriptionId: '' } }],
  ])('refuses a notification with %s', async (_case, body) => {
    const response = await fetch(`${devnet.installApiUrl}/_admin/push`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    expect(response.status).toBe(400);
    // A refused notification must not be stored either.
    expect(await devnet.admin.pushes()).toEqual([]);
  });

  it('serves its page and stays out of the request log and the faults', async () => {
    // This fault covers all paths, so the replies with 200 below show that the push routes are
    // exempt.
    await devnet.admin.setFault({ path: '/**', status: 503 });
    const page = await fetch(devnet.pushConsoleUrl);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('<form id="send">');
    await devnet.admin.sendPush({ ...note, target: { all: true } });
    const client = listen('dev-client');
    expect((await client.opened).statusCode).toBe(200);
    client.close();
    expect(await devnet.admin.requests()).toEqual([]);
  });
});
