/*
 * Exercises the Notifications screen in both its forms, a single list and a two-step sequence,
 * against a server whose state, request log and faults the tests reach through admin. A typical
 * test seeds an install, opens one form, flips switches, then compares what the page shows with
 * what the server holds. One outer group runs with the notification permission granted, the other
 * with it blocked, where the list form gives way to a prompt. Order matters: a fault for loading
 * has to be set before the form opens, and one for saving before the switch is tapped.
 */
import type { Page } from '@playwright/test';
import type { DevnetAdmin } from '../devnet/admin_client';
import { expect, test } from './fixtures';
import { expectQuiet } from './quiet_window';
import { call, openHome, seriousViolations, tab } from './app_driver';
import { seedInstall, storeTagToken, type SeededInstall } from './install_seed';

/**
 * Types only the lookup on the page's global registry. Members come back as unknown, so a test can
 * overwrite them with stubs.
 */
type Registry = { __tarvix: { get(name: string): Record<string, unknown> } };

const title = (page: Page) => page.getByRole('heading', { name: 'Notifications', level: 1 });
/**
 * Exact, because a plain name would also match any switch whose label merely contains it.
 */
const topic = (page: Page, name: string) => page.getByRole('switch', { name, exact: true });
const EMPTY_TEXT = 'No available topics at the moment. \nTry again later.';
const NOT_SAVED = 'Your change could not be saved. Try again.';

/** The app with a seeded install, its tag token stored. */
async function openWithInstall(page: Page, appUrl: string, subscriptions: readonly string[] = []) {
  const install = await seedInstall(page, subscriptions);
  await openHome(page, appUrl);
  await storeTagToken(page, install);
  return install;
}

/** The list form, as the More sheet's Notifications row opens it. */
async function openList(page: Page): Promise<void> {
  await tab(page, 'MORE').click();
  await page.locator('ion-modal').getByRole('button', { name: 'Notifications' }).click();
  await expect(title(page)).toBeVisible();
}

/** The two-step form, as the registration opens it. */
async function openSteps(page: Page): Promise<void> {
  await call(page, 'AppRouter', 'push', 'TopicsSubscriptionsScreenRoute', { viewerType: 'steps' });
  await expect(title(page)).toBeVisible();
}

/**
 * Reads the server's own record instead of the page, so it shows what was really stored. It throws
 * if the server has no such install.
 */
async function serverSubscriptions(admin: DevnetAdmin, install: SeededInstall) {
  return (await admin.state()).installs[install.subscriptionId].subscriptions;
}

test.describe('with notifications allowed', () => {
  test.use({ permissions: ['geolocation', 'notifications'] });

  test('the list shows the server’s subscriptions; a switch sends the whole list and turns green at once', async ({
    page,
    appUrl,
    admin,
    context,
  }) => {
    // Seeded with the market first and with a tag that has no switch, so the list sent later shows
    // both the reordering and the tag being dropped.
    const install = await openWithInstall(page, appUrl, [
      'market/dunvale',
      'topic/local-news',
      'internal/beta-testers',
    ]);
    await openList(page);
    await expect(page.getByRole('heading', { level: 2 })).toHaveText([
      "I'm interested in",
      'In these markets',
    ]);
    const switches = page.getByRole('switch');
    // Five topics and five markets; the two-step form shows the same five topics on its first
    // step.
    await expect(switches).toHaveCount(10);
    await expect(topic(page, 'Local news')).toHaveAttribute('aria-checked', 'true');
    await expect(topic(page, 'Weather and road alerts')).toHaveAttribute('aria-checked', 'false');
    await expect(topic(page, 'Dunvale')).toHaveAttribute('aria-checked', 'true');
    await expect(topic(page, 'Port Albrin')).toHaveAttribute('aria-checked', 'false');
    await expect(page.getByText('Beta testers')).toHaveCount(0);
    expect(await seriousViolations(page)).toEqual([]);

    // Remembers the last request so far, so that the PUT check further down counts only what the
    // tap caused.
    const since = (await admin.requests()).at(-1)?.seq ?? 0;
    await topic(page, 'Weather and road alerts').click();
    await expect(topic(page, 'Weather and road alerts')).toHaveAttribute('aria-checked', 'true');
    // Green once the switch's short transition has run.
    const track = () =>
      topic(page, 'Weather and road alerts').evaluate(
        (toggle) =>
          getComputedStyle(toggle.shadowRoot!.querySelector('.toggle-icon')!).backgroundColor,
      );
    // Polled because the computed colour passes through intermediate values while the transition
    // runs.
    await expect.poll(track).toBe('rgb(46, 158, 79)');
    // The whole list goes out, topics first; the tag the screens do not show is left out.
    await expect
      .poll(() => serverSubscriptions(admin, install))
      .toEqual(['topic/local-news', 'topic/weather-alerts', 'market/dunvale']);
    const puts = await admin.requests({
      method: 'PUT',
      path: '/app_install/*/subscriptions',
      afterSeq: since,
    });
    // One entry means one PUT for one tap, carrying the full list and the install's token as its
    // authorization header.
    expect(puts.map((p) => [p.body, p.headers.authorization])).toEqual([
      [['topic/local-news', 'topic/weather-alerts', 'market/dunvale'], install.tagToken],
    ]);

    // devnet's admin view follows the install's subscriptions as they change.
    const adminView = await context.newPage();
    // The address comes from the environment and must be set for the run. This page is never
    // reloaded, so the row's text has to change by itself when the next switch is tapped.
    await adminView.goto(`${process.env.TARVIX_INSTALL_API_URL}/_admin/installs`);
    const installRow = adminView.getByRole('row').filter({ hasText: install.subscriptionId });
    await expect(installRow).toContainText('topic/weather-alerts');
    await topic(page, 'Local news').click();
    await expect(installRow).not.toContainText('topic/local-news');
    await expect(installRow).toContainText('market/dunvale');
  });

  test('five quick toggles end with devnet holding the last state', async ({
    page,
    appUrl,
    admin,
  }) => {
    // Seeded before the delay is set, so only PUTs made from here on are slowed.
    const install = await openWithInstall(page, appUrl, ['topic/local-news']);
    // Each answer takes a while, so the later changes meet a PUT still on its way.
    await admin.setFault({ method: 'PUT', path: '/app_install/*/subscriptions', delayMs: 400 });
    await openList(page);
    await expect(topic(page, 'Local news')).toHaveAttribute('aria-checked', 'true');
    // Local news appears twice: it goes off, then on again after two others. The steps run from
    // [local-news] to [], [school-sports], then port-albrin, local-news and dunvale join, so all
    // four switches end on.
    for (const name of [
      'Local news',
      'School sports scores',
      'Port Albrin',
      'Local news',
      'Dunvale',
    ]) {
      await topic(page, name).click();
    }
    const shown = {
      'Local news': 'true',
      'School sports scores': 'true',
      'Port Albrin': 'true',
      Dunvale: 'true',
    };
    for (const [name, checked] of Object.entries(shown)) {
      await expect(topic(page, name)).toHaveAttribute('aria-checked', checked);
    }
    // Order counts: local-news was removed and added again, so it now follows school-sports, and
    // topics still come before markets.
    const last = [
      'topic/school-sports',
      'topic/local-news',
      'market/port-albrin',
      'market/dunvale',
    ];
    await expect.poll(() => serverSubscriptions(admin, install), { timeout: 15_000 }).toEqual(last);
    // Reaching the last state once is not enough, since an older PUT finishing late could
    // overwrite it; the state must hold through a quiet spell.
    await expectQuiet(async () => expect(await serverSubscriptions(admin, install)).toEqual(last));
    const puts = await admin.requests({ method: 'PUT', path: '/app_install/*/subscriptions' });
    // Keeps this install's PUTs and leaves out the first of them, so it does not count toward the
    // limit below.
    const mine = puts.filter((p) => p.path.includes(install.subscriptionId)).slice(1);
    expect(mine.at(-1)?.body).toEqual(last);
    // Five taps must give fewer than five PUTs: changes made while one is on its way are gathered
    // into a later request instead of each sending its own.
    expect(mine.length).toBeLessThan(5);
  });

  test('the two-step form: topics with Next, markets with Done; back closes it at either step', async ({
    page,
    appUrl,
  }) => {
    // The seeded market belongs to the second step, so its switch shows that the subscriptions
    // carry over from one step to the next.
    await openWithInstall(page, appUrl, ['market/clearmont-hills']);
    await openSteps(page);
    await expect(page.getByRole('heading', { level: 2 })).toHaveText(["I'm interested in"]);
    await expect(page.getByRole('switch')).toHaveCount(5);
    await expect(page.getByRole('button', { name: 'Done' })).toHaveCount(0);
    expect(await seriousViolations(page)).toEqual([]);
    await page.getByRole('button', { name: 'Next' }).click();
    await expect(page.getByRole('heading', { level: 2 })).toHaveText(['In these markets']);
    await expect(topic(page, 'Clearmont Hills')).toHaveAttribute('aria-checked', 'true');
    await expect(page.getByRole('button', { name: 'Next' })).toHaveCount(0);
    await page.getByRole('button', { name: 'Done' }).click();
    await expect(title(page)).toHaveCount(0);

    await openSteps(page);
    await expect(page.getByRole('button', { name: 'Next' })).toBeVisible();
    // Going back on the first step closes the form.
    await page.goBack();
    await expect(title(page)).toHaveCount(0);

    await openSteps(page);
    await page.getByRole('button', { name: 'Next' }).click();
    // On the second step Back closes the whole form too; it does not return to the topics.
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(title(page)).toHaveCount(0);
    await expect(tab(page, 'HOME')).toBeVisible();
  });

  test.describe('when there is nothing to show: the two-line text, no headings, no buttons', () => {
    // The same empty answer is tried with both ways of opening the form, which is why each case
    // carries its opener as a function.
    for (const [name, fault, open] of [
      ['/channels answering []', { path: '/channels', status: 200, body: [] }, openList],
      [
        '/channels answering [] (two steps)',
        { path: '/channels', status: 200, body: [] },
        openSteps,
      ],
    ] as const) {
      test(name, async ({ page, appUrl, admin }) => {
        await openWithInstall(page, appUrl, ['topic/local-news']);
        // Set after home has loaded and before the form opens, so the form's own request for
        // channels meets it.
        await admin.setFault({ ...fault });
        await open(page);
        // For a string, Playwright collapses whitespace on both sides, so the line break in
        // EMPTY_TEXT counts as a single space. The comparison uses textContent, not the rendered
        // text.
        await expect(page.locator('.tx-subscriptions-empty')).toHaveText(EMPTY_TEXT, {
          useInnerText: false,
        });
        await expect(page.getByRole('heading', { level: 2 })).toHaveCount(0);
        // The install is subscribed to local-news, yet no switch appears: a subscription without a
        // matching channel is not shown.
        await expect(page.getByRole('switch')).toHaveCount(0);
        await expect(page.getByRole('button', { name: /^(Next|Done|Open settings)$/ })).toHaveCount(
          0,
        );
      });
    }
  });

  test.describe('when the topics cannot be loaded: the reason and Try again, which loads them', () => {
    // Either request is enough to fail the load: the channels or the install's subscriptions,
    // whether by an error status or by a lost connection.
    for (const [name, fault, open] of [
      ['/channels failing', { path: '/channels', status: 500 }, openList],
      [
        'the subscriptions failing (two steps)',
        { path: '/app_install/*/subscriptions', status: 503 },
        openSteps,
      ],
      [
        'the connection to /channels lost (two steps)',
        { path: '/channels', dropAfterBytes: 0 },
        openSteps,
      ],
    ] as const) {
      test(name, async ({ page, appUrl, admin }) => {
        await openWithInstall(page, appUrl, ['topic/local-news']);
        // The method is given first and no case overrides it, so only reads fail. Without a times
        // limit the fault lasts until it is cleared by its id.
        const set = await admin.setFault({ method: 'GET', ...fault });
        await open(page);
        await expect(page.getByRole('alert')).toHaveText('Topics could not be loaded.');
        // A failed load must not pass for an empty one, since only the failure offers Try again.
        await expect(page.getByText('No available topics', { exact: false })).toHaveCount(0);
        await expect(page.getByRole('switch')).toHaveCount(0);
        await expect(page.getByRole('button', { name: /^(Next|Done)$/ })).toHaveCount(0);
        expect(await seriousViolations(page)).toEqual([]);

        // Cleared before the tap, so the retry can succeed; the form then fills in place without
        // being opened again.
        await admin.clearFault(set.id);
        await page.getByRole('button', { name: 'Try again' }).click();
        await expect(topic(page, 'Local news')).toHaveAttribute('aria-checked', 'true');
        await expect(page.getByRole('alert')).toHaveCount(0);
        await expect(page.getByRole('button', { name: 'Try again' })).toHaveCount(0);
      });
    }

    test('an install not registered yet', async ({ page, appUrl }) => {
      // Seeded on the page but not on devnet: the install API does not know it.
      await page.addInitScript(() => {
        // Capacitor's Preferences keeps its web values in localStorage under this prefix, so the
        // app finds them as its own when it starts.
        for (const [key, value] of Object.entries({
          dev_push_subscription_id: 'e2e-unknown-install',
          dev_push_onesignal_id: 'e2e-unknown-user',
          one_signal_subscription_id: 'e2e-unknown-install',
          one_signal_id: 'e2e-unknown-user',
          app_installed_id_key: 'e2e-unknown-install',
        }))
          localStorage.setItem(`CapacitorStorage.${key}`, value);
      });
      await openHome(page, appUrl);
      await openList(page);
      // An install unknown to the server counts as a failed load, not as one with no
      // subscriptions.
      await expect(page.getByRole('alert')).toHaveText('Topics could not be loaded.');
      await expect(page.getByRole('button', { name: 'Try again' })).toBeVisible();
    });
  });

  test.describe('a change the server did not take', () => {
    test('its reply lost after the server stored it: the change stays, nothing is said', async ({
      page,
      appUrl,
      admin,
    }) => {
      const install = await openWithInstall(page, appUrl, ['topic/local-news']);
      await openList(page);
      await expect(topic(page, 'Local news')).toHaveAttribute('aria-checked', 'true');
      // The reply is cut after five bytes, once only, so the read that follows the PUT gets
      // through.
      await admin.setFault({
        method: 'PUT',
        path: '/app_install/*/subscriptions',
        dropAfterBytes: 5,
        times: 1,
      });
      // Taken after the switches are shown, so the reads that filled the form are not counted
      // among the requests below.
      const since = (await admin.requests()).at(-1)?.seq ?? 0;
      await topic(page, 'Weather and road alerts').click();
      // Read back once the reply was lost, and found stored.
      await expect
        .poll(async () =>
          (await admin.requests({ path: '/app_install/*/subscriptions', afterSeq: since })).map(
            (r) => r.method,
          ),
        )
        .toEqual(['PUT', 'GET']);
      await expect(topic(page, 'Weather and road alerts')).toHaveAttribute('aria-checked', 'true');
      await expect(page.getByText(NOT_SAVED)).toHaveCount(0);
      expect(await serverSubscriptions(admin, install)).toEqual([
        'topic/local-news',
        'topic/weather-alerts',
      ]);
    });

    // The last case has a success status, so the status alone cannot tell whether a change was
    // saved; the body has to be judged as well.
    for (const [name, cut] of [
      ['answered 500', { status: 500 }],
      ['answered 503 with a page', { status: 503, body: '<html>Service unavailable</html>' }],
      // A Wi-Fi sign-in page in the install API's place: the server never got the change.
      [
        'answered 200 with a sign-in page',
        { status: 200, body: '<!DOCTYPE html><title>Sign in</title><p>Wi-Fi</p>' },
      ],
    ] as const) {
      test(`${name}: the switches show the server’s subscriptions and one line says so, until the next change`, async ({
        page,
        appUrl,
        admin,
      }) => {
        const install = await openWithInstall(page, appUrl, ['topic/local-news']);
        const lines: string[] = [];
        // Listening starts before the form opens, so the later check for uncaught errors covers
        // the load as well as the failed save.
        page.on('console', (message) => lines.push(message.text()));
        await openList(page);
        await expect(topic(page, 'Local news')).toHaveAttribute('aria-checked', 'true');
        await expect(page.getByText(NOT_SAVED)).toHaveCount(0);

        // Only the first PUT fails; the Dunvale change at the end of the test needs the next one
        // to go through.
        await admin.setFault({
          method: 'PUT',
          path: '/app_install/*/subscriptions',
          ...cut,
          times: 1,
        });
        await topic(page, 'Weather and road alerts').click();
        await expect(page.getByRole('alert')).toHaveText(NOT_SAVED);
        // The tapped switch falls back to what the server holds, while Local news, which was
        // stored, stays on.
        await expect(topic(page, 'Weather and road alerts')).toHaveAttribute(
          'aria-checked',
          'false',
        );
        await expect(topic(page, 'Local news')).toHaveAttribute('aria-checked', 'true');
        // The line sits at the top of the list, above the first heading.
        const top = async (selector: string) =>
          (await page.locator(selector).first().boundingBox())!.y;
        // Page coordinates grow downwards, so the smaller y is the higher element.
        expect(await top('.tx-subscriptions-notice')).toBeLessThan(
          await top('.tx-subscriptions-heading'),
        );
        expect(await serverSubscriptions(admin, install)).toEqual(['topic/local-news']);
        expect(lines.filter((line) => line.startsWith('Uncaught error'))).toEqual([]);

        // The new list starts from the server's subscriptions: local-news plus dunvale. The failed
        // weather-alerts change is not sent along with it.
        await topic(page, 'Dunvale').click();
        await expect(page.getByText(NOT_SAVED)).toHaveCount(0);
        await expect
          .poll(() => serverSubscriptions(admin, install))
          .toEqual(['topic/local-news', 'market/dunvale']);
      });
    }

    // Uses the two-step form, where the notice must work as well. It belongs to one opening of the
    // screen, so closing and reopening brings back the server's state without the message.
    test('the line is gone when the screen is opened again', async ({ page, appUrl, admin }) => {
      await openWithInstall(page, appUrl, []);
      await openSteps(page);
      await admin.setFault({
        method: 'PUT',
        path: '/app_install/*/subscriptions',
        status: 500,
        times: 1,
      });
      await topic(page, 'Local news').click();
      await expect(page.getByRole('alert')).toHaveText(NOT_SAVED);
      await expect(topic(page, 'Local news')).toHaveAttribute('aria-checked', 'false');
      await page.goBack();
      await expect(title(page)).toHaveCount(0);
      await openSteps(page);
      await expect(topic(page, 'Local news')).toHaveAttribute('aria-checked', 'false');
      await expect(page.getByText(NOT_SAVED)).toHaveCount(0);
    });
  });
});

// This group grants no notification permission, so the browser reports it as denied.
test.describe('with notifications blocked', () => {
  test('the list form shows the prompt and Open settings instead; the two-step form shows the topics all the same', async ({
    page,
    appUrl,
  }) => {
    await openWithInstall(page, appUrl, ['topic/local-news']);
    await openList(page);
    await expect(
      page.getByRole('heading', { name: 'Stay informed with real-time updates!' }),
    ).toBeVisible();
    await expect(
      page.getByText(
        'Push notifications are currently disabled. Please enable notifications in your device settings to receive important updates.',
      ),
    ).toBeVisible();
    await expect(page.getByRole('button', { name: 'Open settings' })).toBeVisible();
    await expect(page.getByRole('switch')).toHaveCount(0);
    expect(await seriousViolations(page)).toEqual([]);
    await page.goBack();
    // The two-step form does not depend on the permission: the same install that just got the
    // prompt now sees its topics and its stored choice.
    await openSteps(page);
    await expect(topic(page, 'Local news')).toHaveAttribute('aria-checked', 'true');
  });

  test('the browser’s block: Open settings shows how to allow notifications, then the screen closes', async ({
    page,
    appUrl,
  }) => {
    await openWithInstall(page, appUrl);
    // Confirms the precondition: the browser itself refuses, with no stub in play as in the tests
    // below.
    await expect.poll(() => page.evaluate(() => Notification.permission)).toBe('denied');
    await openList(page);
    await page.getByRole('button', { name: 'Open settings' }).click();
    const dialog = page.getByRole('dialog', { name: 'Allow notifications for this site' });
    await expect(dialog).toBeVisible();
    // The screen stays behind the dialog and goes only once OK is tapped.
    await expect(title(page)).toBeVisible();
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(title(page)).toHaveCount(0);
  });

  // Each case pairs the platform's answer with whether the screen closes. Both kinds of refusal
  // lead to the settings and close it; the other two answers opt in and leave it open.
  for (const [answer, closes] of [
    ['denied', true],
    ['permanentlyDenied', true],
    ['granted', false],
    ['other', false],
  ] as const) {
    test(`Open settings when the platform answers ${answer}`, async ({ page, appUrl }) => {
      await openWithInstall(page, appUrl);
      // The function runs in the page and cannot see the test's variables, so the answer is passed
      // as an argument. The stubs are in place before the list opens, and they only count calls,
      // so no real settings page or opt-in is involved.
      await page.evaluate((answer) => {
        const registry = (window as unknown as Registry).__tarvix;
        const permissions = registry.get('NotificationPermissions');
        const push = registry.get('PushClient');
        const seen = { settings: 0, optIns: 0 };
        Object.assign(window, { __seen: seen });
        permissions.status = async () => answer;
        permissions.openAppSettings = async () => void (seen.settings += 1);
        push.optIn = async () => void (seen.optIns += 1);
      }, answer);
      await openList(page);
      // The button is there for all four answers, granted included, so the stubbed status decides
      // what the tap does and not whether the prompt is shown.
      await page.getByRole('button', { name: 'Open settings' }).click();
      const seen = () => page.evaluate(() => (window as unknown as { __seen: unknown }).__seen);
      // Exactly one of the two paths may run. For denied the counts are settings 1 and optIns 0
      // with no title left; for granted they are 0 and 1 with the title still there.
      const asked = closes ? { settings: 1, optIns: 0 } : { settings: 0, optIns: 1 };
      await expect.poll(seen).toEqual(asked);
      await expect(title(page)).toHaveCount(closes ? 0 : 1);
      // Once the platform has been asked, the list stays or goes as its answer says.
      await expectQuiet(async () => {
        // Looks again over a quiet spell, so a late second call, or a screen that closes after a
        // delay, would be noticed.
        expect(await title(page).count()).toBe(closes ? 0 : 1);
        expect(await seen()).toEqual(asked);
      });
    });
  }
});
