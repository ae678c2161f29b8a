/*
 * Follows requests that reach the app from outside: a push banner that is clicked, a start address
 * with an action in its query, and a method-channel call. Each test checks two traces of the same
 * request: what the page or browser did, and the redirect event the app logged, read back through
 * `redirects`. Where a stream is involved, the server's list of connections is a third witness,
 * independent of what the player shows. Listeners, stubs and routes go in before the step that
 * could trigger them, because a start link acts while the page loads.
 */
import type { Page } from '@playwright/test';
import {
  activeCallsign,
  audioPosition,
  events,
  openHome,
  startPlaying,
  stationEntry,
} from './app_driver';
import { NO_REVIEW_IN_BROWSER } from '../src/platform/in_app_review/web';
import { expect, test } from './fixtures';
import { expectQuiet } from './quiet_window';
import { callDeepLinkChannel, debugLines, subscriptionId } from './page_driver';

const pushConsoleUrl = () => `${process.env.TARVIX_INSTALL_API_URL}/_devnet/push`;
/**
 * All three names belong to one button, so the locator keeps finding it while it goes from Play
 * through Loading to Stop, and a test can wait for the name it wants.
 */
const playButton = (page: Page) =>
  page.locator('.tarvix-station').getByRole('button', { name: /^(Play|Stop|Loading)$/ });
const banner = (page: Page) => page.getByRole('button', { name: /^Notification: / });
/**
 * Without `exact`, Playwright matches a name by substring and ignores case, so a short label could
 * also pick up a longer one.
 */
const tab = (page: Page, label: string) => page.getByRole('tab', { name: label, exact: true });

const whgb = (siteUrl: string) => stationEntry(siteUrl, 'WHGB');

/**
 * Keeps the order of the logged rows. Callers that compare the whole list also prove that no
 * second event of the type was logged.
 */
function redirects(page: Page, type: string) {
  return events(page).then((rows) => rows.filter((row) => row.event_type === type));
}

test('a notification from the push console opens its station on the station tab and plays the second feed', async ({
  page,
  context,
  appUrl,
  siteUrl,
  admin,
}) => {
  const station = await whgb(siteUrl);
  await openHome(page, appUrl);
  const id = await subscriptionId(page);

  // The network's staff send it from the console, to this install.
  const console = await context.newPage();
  await console.goto(pushConsoleUrl());
  await console.getByRole('combobox', { name: 'Push subscription id' }).fill(id);
  await console.getByLabel('Title').fill('Harrowgate Gold');
  await console.getByLabel('Text').fill('The golden hour starts now');
  const values = console.getByLabel('Data value');
  // The data rows are addressed by position, so this confirms that row 1 is the `stations` row
  // before its value is overwritten.
  await expect(console.getByLabel('Data key').nth(1)).toHaveValue('stations');
  // The index in brackets counts from zero: `[1]` is the second feed, which appears below as feed
  // id 2 and stream `whgb/2`.
  await values.nth(1).fill('WHGB[1]');
  // The form has already filled in this value. It is read before sending so that the logged
  // `app_push_id` can be compared with it.
  const pushId = await values.nth(3).inputValue();
  await console.getByRole('button', { name: 'Send' }).click();
  // The console numbers the pushes of its devnet, which other tests of the worker share.
  await expect(console.getByRole('status')).toHaveText(/^Sent n\d+ to 1 install\(s\)$/);
  // Read only after the status has matched, so the number is there. The row lookup at the end puts
  // `\b` around it, so that n1 does not also find n12.
  const sent = /n\d+/.exec((await console.getByRole('status').textContent()) ?? '')?.[0];

  await banner(page).filter({ hasText: 'The golden hour starts now' }).click();
  await expect(banner(page)).toHaveCount(0);
  await expect(tab(page, 'MY STATION')).toHaveAttribute('aria-selected', 'true');
  await expect(page.locator('.tarvix-station').getByRole('heading', { level: 2 })).toHaveText(
    station.short_name as string,
  );
  await expect(page.getByRole('button', { name: 'Harrowgate Gold', pressed: true })).toBeVisible();
  await expect(playButton(page)).toHaveAccessibleName('Stop', { timeout: 15_000 });
  const start = await audioPosition(page);
  // The button's name alone does not show that sound is moving, so the position has to pass the
  // first reading by more than 500: from 2000, say, to above 2500.
  await expect.poll(() => audioPosition(page), { timeout: 10_000 }).toBeGreaterThan(start + 500);
  expect(await activeCallsign(page)).toBe('WHGB');
  const open = (await admin.streamConnections()).filter((c) => c.open).map((c) => c.stream);
  expect(open).toEqual(['whgb/2']);

  expect((await redirects(page, 'open_station_redirect')).map((row) => row.params)).toEqual([
    {
      activeStation: station.name,
      feed: expect.objectContaining({ id: 2, live_feed_name: 'Harrowgate Gold' }),
      app_push_id: pushId,
      source: 'push',
    },
  ]);
  // The console lists what it sent and that this install received it.
  await expect(console.getByRole('row', { name: new RegExp(`\\b${sent}\\b`) })).toContainText(
    `${id} — delivered`,
  );
});

test('a notification for the feed already playing shows it and leaves the stream alone', async ({
  page,
  appUrl,
  siteUrl,
  admin,
}) => {
  const station = await whgb(siteUrl);
  await openHome(page, appUrl);
  await page.locator('.tx-station-tile', { hasText: station.name }).click();
  await page.getByRole('button', { name: 'Harrowgate Gold' }).click();
  await startPlaying(page);
  // The push arrives while another tab is selected, so the test covers the way back to the station
  // as well as the untouched stream.
  await tab(page, 'HOME').click();

  await admin.sendPush({
    title: 'Harrowgate Gold',
    text: 'Still on air',
    data: { action: 'open_station', stations: 'WHGB[1]', source: 'push', app_push_id: 'p-2' },
    target: { subscriptionId: await subscriptionId(page) },
  });
  // Taken before the click, so the progress checked later spans the handling of the notification.
  const before = await audioPosition(page);
  await banner(page).click();
  // The logged event marks the click as handled; the quiet window below is only meaningful after
  // that point.
  await expect.poll(async () => (await redirects(page, 'open_station_redirect')).length).toBe(1);
  await expect(page.getByRole('button', { name: 'Harrowgate Gold', pressed: true })).toBeVisible();

  await expect.poll(() => audioPosition(page)).toBeGreaterThan(before + 500);
  // One connection all along: the stream was neither retuned nor restarted.
  await expectQuiet(async () => {
    expect(await playButton(page).getAttribute('aria-label')).toBe('Stop');
    // Closed connections are kept in this list on purpose. A reconnect would give `[false, true]`
    // and fail, even though a stream is open again.
    const connections = (await admin.streamConnections()).filter((c) => c.stream === 'whgb/2');
    expect(connections.map((c) => c.open)).toEqual([true]);
  });
  expect((await redirects(page, 'open_station_redirect'))[0].params).toMatchObject({
    activeStation: station.name,
    app_push_id: 'p-2',
    source: 'push',
  });
});

test('a start address asking to open a station is taken once as an app link', async ({
  page,
  appUrl,
  admin,
}) => {
  await page.goto(`${appUrl}/?action=open_station&stations=KRVZ[1]&source=email`);
  await expect(page.getByRole('button', { name: 'RPR Classical', pressed: true })).toBeVisible({
    timeout: 15_000,
  });
  await expect(playButton(page)).toHaveAccessibleName('Stop', { timeout: 15_000 });
  expect(new URL(page.url()).search).toBe('');
  expect((await redirects(page, 'open_station_redirect'))[0].params).toMatchObject({
    feed: expect.objectContaining({ id: 2 }),
    source: 'email',
  });
  // Not filtered by `open`: every connection listed counts, so starting feed 1 first and then
  // switching would fail here.
  expect((await admin.streamConnections()).map((c) => c.stream)).toEqual(['krvz/2']);
});

test('an app link asking for a rating asks the review facility, once', async ({ page, appUrl }) => {
  // The browser has no in-app review: the facility says so in the debug log when asked.
  const asked: string[] = [];
  // Attached before the page loads, since the link is handled during start. The listener outlives
  // navigation, so `asked` also counts the reload further down.
  page.on('console', (message) => {
    if (message.text() === NO_REVIEW_IN_BROWSER) asked.push(message.text());
  });
  await page.goto(`${appUrl}/?action=rate_app&source=email`);
  await expect(tab(page, 'HOME')).toBeVisible({ timeout: 15_000 });
  await expect.poll(() => asked.length, { timeout: 15_000 }).toBe(1);
  expect((await redirects(page, 'trigger_rate_app_redirect')).map((row) => row.params)).toEqual([
    { source: 'email' },
  ]);
  expect(page.url()).toBe(`${appUrl}/`);

  // The query has left the address bar, so a reload asks for nothing.
  await openHome(page, page.url());
  await expectQuiet(() => expect(asked).toHaveLength(1));
  // Events logged before the reload are still returned after it, so a second rating request would
  // make this two.
  expect(await redirects(page, 'trigger_rate_app_redirect')).toHaveLength(1);
});

test('an app link asking to share opens the share sheet with the share text', async ({
  page,
  appUrl,
  siteUrl,
}) => {
  // An init script runs before the page's own scripts, so the stub is in place when the start link
  // is handled.
  await page.addInitScript(() => {
    const shared: ShareData[] = [];
    Object.assign(window, { __shared: shared });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      // `void` drops the number that `push` returns, so the promise resolves to undefined as the
      // real `navigator.share` does.
      value: async (data: ShareData) => void shared.push(data),
    });
  });
  // The `stations` parameter is there to be ignored: `action` decides, so no station event may
  // follow and the share event carries `source` alone.
  await page.goto(`${appUrl}/?action=share&source=email&stations=KRVZ`);
  await expect(tab(page, 'HOME')).toBeVisible({ timeout: 15_000 });
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __shared: ShareData[] }).__shared), {
      timeout: 15_000,
    })
    .toEqual([{ text: `Love this app for local Rivorodez radio! Check it out:\n${siteUrl}/app` }]);
  expect((await redirects(page, 'trigger_share_redirect')).map((row) => row.params)).toEqual([
    { source: 'email' },
  ]);
  expect(await redirects(page, 'open_station_redirect')).toEqual([]);
});

test('a method-channel link opens an https page outside the app; a javascript: one or one without a scheme opens nothing, is reported and fails the call with the reason', async ({
  page,
  context,
  appUrl,
}) => {
  // Routed on the context because the link opens in a new page, which a route on `page` would not
  // cover.
  await context.route('https://news.tarvix.test/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>Story</title>' }),
  );
  const lines = debugLines(page);
  const dialogs: string[] = [];
  // Once a dialog listener exists, Playwright no longer dismisses dialogs itself, and an
  // unanswered one would block the page.
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  await openHome(page, appUrl);

  // The wait begins before the call and is awaited after it; started later, it could miss the new
  // page.
  const opened = context.waitForEvent('page');
  expect(
    await callDeepLinkChannel(page, 'onDeepLinkReceived', {
      url: 'https://news.tarvix.test/story?id=4',
      app_push_id: 'p-4',
      source: 'widget',
    }),
  ).toEqual({ ok: true });
  expect((await opened).url()).toBe('https://news.tarvix.test/story?id=4');

  // Counted after the story page has opened, so that page is part of the baseline and any further
  // one shows.
  const pages = context.pages().length;
  expect(
    await callDeepLinkChannel(page, 'onDeepLinkReceived', { url: 'javascript:alert(1)' }),
  ).toEqual({ ok: false, error: 'javascript: addresses are not opened, only http: and https:' });
  await expect
    .poll(() => lines)
    .toContain(
      'Error report (tracking off): Error launching URL: javascript: addresses are not opened, only http: and https:',
    );
  await expectQuiet(() => {
    expect(dialogs).toEqual([]);
    expect(context.pages()).toHaveLength(pages);
  });
  // The event is logged for the refused address too, holding just the keys that the call passed.
  expect((await redirects(page, 'trigger_url_redirect')).map((row) => row.params)).toEqual([
    { url: 'https://news.tarvix.test/story?id=4', app_push_id: 'p-4', source: 'widget' },
    { url: 'javascript:alert(1)' },
  ]);

  // An address without a scheme is refused the same way, reported and answered with the reason.
  expect(await callDeepLinkChannel(page, 'onDeepLinkReceived', { url: 'www.example.com' })).toEqual(
    { ok: false, error: 'Not an absolute URI: www.example.com' },
  );
  await expect
    .poll(() => lines)
    .toContain(
      'Error report (tracking off): Error launching URL: Not an absolute URI: www.example.com',
    );
  expect(context.pages()).toHaveLength(pages);
});
