/*
 * Exercises the install API over HTTP against a running devnet, going through its admin client
 * where a test has to see or change what the server holds. The tests share one devnet, one install
 * id and one data folder, and they build on each other: the registration accepted early on is
 * read, updated, reloaded after a restart and finally wiped. They therefore have to run in the
 * order written, and a new request or a changed value can break expectations further down.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Devnet } from './index';
import { tagToken } from './install_api';
import { startQuietDevnet } from './test_support';

const ID = 'b7f1c2d4-3e5a-4f60-9a1b-2c3d4e5f6a7b';
// A well-formed token, but another install's.
const WRONG = tagToken('another-install');

/**
 * Compared whole against both the recorded request body and the stored registration, so a field
 * the server dropped or altered would show up.
 */
const registration = {
  onesignal_id: 'os-user-1',
  phone_type: 'android',
  phone_info: { model: 'Pixel 8', osVersion: '14' },
  lat: 40.5,
  lng: -75.25,
};

let devnet: Devnet;
let dataDir: string;

/**
 * Leaving `token` out, or passing `undefined`, sends the right token for `ID`; only `null` leaves
 * the Authorization header off. An error status does not reject the promise, so callers check
 * `status` themselves.
 */
function call(method: string, path: string, body?: unknown, token: string | null = tagToken(ID)) {
  return fetch(devnet.installApiUrl + path, {
    method,
    headers: {
      'Content-Type': 'application/json',
      Accept: 'application/json',
      'App-Version': '1.0.0',
      ...(token === null ? {} : { Authorization: token }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

beforeAll(async () => {
  // The test makes the folder itself because devnet deletes a data folder on close only when it
  // created it, and the restart test needs the files to outlive the first instance.
  dataDir = await mkdtemp(join(tmpdir(), 'tarvix-devnet-test-'));
  devnet = await startQuietDevnet({ dataDir });
});
afterAll(async () => {
  await devnet.close();
  await rm(dataDir, { recursive: true, force: true });
});

describe('install API', () => {
  it('derives the tag token as the MD5 hex of the id', () => {
    // The digests are written out because the other tests take their tokens from `tagToken` itself
    // and so would not pin the algorithm.
    expect(tagToken('')).toBe('d41d8cd98f00b204e9800998ecf8427e');
    expect(tagToken('abc')).toBe('900150983cd24fb0d6963f7d28e17f72');
  });

  // The accepted row comes last, and the request log test relies on that: it expects four 401s
  // followed by the 201. Adding or moving a row changes that list.
  it.each([
    ['no token', null, 401],
    ['a wrong token', WRONG, 401],
    ['the token in upper case', tagToken(ID).toUpperCase(), 401],
    ['the token with a Bearer prefix', `Bearer ${tagToken(ID)}`, 401],
    ['the right token', tagToken(ID), 201],
  ])('registration with %s answers %i', async (_, token, status) => {
    const response = await call('POST', `/app_install/${ID}`, registration, token);
    expect(response.status).toBe(status);
  });

  it('refuses a second registration of the same id with 409 and keeps the first', async () => {
    // The differing push user id is what lets the read below tell whether the first registration
    // survived.
    const again = await call('POST', `/app_install/${ID}`, {
      ...registration,
      onesignal_id: 'other',
    });
    expect(again.status).toBe(409);
    const read = await call('GET', `/app_install/${ID}`);
    expect(((await read.json()) as { onesignal_id: string }).onesignal_id).toBe('os-user-1');
  });

  it.each([
    ['GET', `/app_install/${ID}`],
    ['PUT', `/app_install/${ID}`],
    ['PUT', `/app_install/${ID}/events`],
    ['GET', `/app_install/${ID}/subscriptions`],
    ['PUT', `/app_install/${ID}/subscriptions`],
  ])('%s %s needs the tag token', async (method, path) => {
    // `fetch` throws when a GET carries a body, so only PUT gets one.
    const body = method === 'PUT' ? [] : undefined;
    expect((await call(method, path, body, null)).status).toBe(401);
    expect((await call(method, path, body, WRONG)).status).toBe(401);
  });

  it('answers 404 for an install that was never registered', async () => {
    const unknown = 'never-registered';
    // The token matches this id, so the 404 comes from the missing install and not from the token
    // check.
    expect(
      (await call('GET', `/app_install/${unknown}`, undefined, tagToken(unknown))).status,
    ).toBe(404);
    expect(
      (await call('PUT', `/app_install/${unknown}/events`, [], tagToken(unknown))).status,
    ).toBe(404);
  });

  it('updates the push user id', async () => {
    expect((await call('PUT', `/app_install/${ID}`, { onesignal_id: 'os-user-2' })).status).toBe(
      200,
    );
    const read = await call('GET', `/app_install/${ID}`);
    expect(((await read.json()) as { onesignal_id: string }).onesignal_id).toBe('os-user-2');
  });

  it('lets the admin set the push user id the server holds, without recording it', async () => {
    const before = await devnet.admin.requests();
    await devnet.admin.setInstallOnesignalId(ID, 'os-user-staff');
    const read = await call('GET', `/app_install/${ID}`);
    expect(((await read.json()) as { onesignal_id: string }).onesignal_id).toBe('os-user-staff');
    // The one extra entry is the GET above; the admin calls around it add nothing to the log.
    expect((await devnet.admin.requests()).length).toBe(before.length + 1);
    await expect(devnet.admin.setInstallOnesignalId('never-registered', 'x')).rejects.toThrow(
      /404/,
    );
    // Goes around the admin client to send a number where a string id is expected.
    const wrong = await fetch(`${devnet.installApiUrl}/_admin/installs/${ID}/onesignal_id`, {
      method: 'PUT',
      body: JSON.stringify({ onesignal_id: 7 }),
    });
    expect(wrong.status).toBe(400);
    // Puts back the id that the restart test expects to find stored.
    await call('PUT', `/app_install/${ID}`, { onesignal_id: 'os-user-2' });
  });

  it('keeps the subscriptions it is given and rejects a body that is not a tag list', async () => {
    expect(await (await call('GET', `/app_install/${ID}/subscriptions`)).json()).toEqual([]);
    const tags = ['topic/local-news', 'market/dunvale'];
    expect((await call('PUT', `/app_install/${ID}/subscriptions`, tags)).status).toBe(200);
    expect(await (await call('GET', `/app_install/${ID}/subscriptions`)).json()).toEqual(tags);
    // The same tags wrapped in an object are refused, as is an array of numbers: the body has to
    // be a bare array of strings.
    expect((await call('PUT', `/app_install/${ID}/subscriptions`, { tags })).status).toBe(400);
    expect((await call('PUT', `/app_install/${ID}/subscriptions`, [1, 2])).status).toBe(400);
  });

  it('offers three or more topics and markets, and one channel of another prefix', async () => {
    const channels = (await (await call('GET', '/channels', undefined, null)).json()) as {
      channel: string;
      description: string;
    }[];
    for (const c of channels) expect(Object.keys(c)).toEqual(['channel', 'description']);
    const prefixes = channels.map((c) => c.channel.split('/')[0]);
    // Enough of each for a list that scrolls and a two-step form with something on both pages.
    expect(prefixes.filter((p) => p === 'topic').length).toBeGreaterThanOrEqual(3);
    expect(prefixes.filter((p) => p === 'market').length).toBeGreaterThanOrEqual(3);
    expect(prefixes.filter((p) => p !== 'topic' && p !== 'market')).toHaveLength(1);
  });

  it('records what the app sent, headers and body included', async () => {
    const [posted] = await devnet.admin.requests({
      method: 'POST',
      path: '/app_install/*',
      server: 'install',
    });
    // The first POST logged is the one without a token, which shows that a refused request is
    // recorded with its body too.
    expect(posted).toMatchObject({ path: `/app_install/${ID}`, body: registration, status: 401 });
    expect(posted.headers['app-version']).toBe('1.0.0');
    const accepted = await devnet.admin.requests({ method: 'POST', path: `/app_install/${ID}` });
    expect(accepted.map((r) => r.status)).toEqual([401, 401, 401, 401, 201, 409]);
  });

  it('keeps uploaded events and registrations across a restart', async () => {
    const events = [
      { event_type: 'appOpen', event_params: {}, ts: '2024-03-05T14:07:09.123-05:00' },
      {
        event_type: 'play',
        event_params: { activeStation: 'Dunvale Country' },
        ts: '2024-03-05T14:08:00.000-05:00',
      },
    ];
    expect((await call('PUT', `/app_install/${ID}/events`, events)).status).toBe(200);
    // Refused, so it must leave no trace: after the restart `eventUploads` holds just the one
    // accepted upload.
    expect((await call('PUT', `/app_install/${ID}/events`, { events })).status).toBe(400);

    await devnet.close();
    // Reassigning `devnet` points `call` at the new instance's address and leaves `afterAll`
    // closing the one that is still running.
    devnet = await startQuietDevnet({ dataDir });

    const { installs } = await devnet.admin.state();
    expect(installs[ID].registration).toEqual(registration);
    // The current push user id is kept apart from the registration, which still says `os-user-1`
    // after the updates to `os-user-2`.
    expect(installs[ID].onesignalId).toBe('os-user-2');
    expect(installs[ID].eventUploads).toEqual([{ receivedAt: expect.any(String), events }]);
    expect((await call('POST', `/app_install/${ID}`, registration)).status).toBe(409);

    // The file is meant to be read by people too.
    const file = await readFile(join(dataDir, 'install_api.json'), 'utf8');
    // Matches line breaks and a two-space indent, which compact JSON would not contain.
    expect(file).toContain('\n  "installs": {\n');
  });

  it('wipes the stored data only when asked to', async () => {
    await devnet.admin.reset();
    // A plain reset empties the request log but leaves the install in place; `wipeData` is what
    // removes it.
    expect(Object.keys((await devnet.admin.state()).installs)).toEqual([ID]);
    expect(await devnet.admin.requests()).toEqual([]);
    await devnet.admin.reset({ wipeData: true });
    expect((await devnet.admin.state()).installs).toEqual({});
    // With the right token, a wiped install answers like one that was never registered.
    expect((await call('GET', `/app_install/${ID}`)).status).toBe(404);
  });
});
