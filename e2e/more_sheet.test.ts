/*
 * Opens the sheet behind the MORE tab in a real browser page and proves what its rows do, when
 * they are dimmed or absent, and how the sheet closes. Each test loads the app, raises the sheet
 * through openSheet, taps rows by their visible title, then compares the page with the app's own
 * state and event log. The helpers that dismiss the sheet wait until it has left the DOM, so the
 * next step can raise it again. Browser features are replaced by init scripts, which must be added
 * before the page loads.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  activeCallsign,
  call,
  catalogue,
  events,
  openHome,
  read,
  seriousViolations,
  shownStation,
  tab,
} from './app_driver';

/**
 * A locator is looked up afresh at each use. A count of 0 therefore means the modal has left the
 * DOM, while toBeHidden also holds when it is merely covered up by display rules and still open.
 */
const sheet = (page: Page) => page.locator('ion-modal.tarvix-more-sheet');
/**
 * A string title matches any part of a button's name, ignoring case, so a title contained in two
 * rows would make a click fail as ambiguous.
 */
const row = (page: Page, title: string | RegExp) =>
  sheet(page).getByRole('button', { name: title });
const star = (page: Page) => page.getByRole('img', { name: 'Your home station' });

/** Taps MORE and waits until the sheet has come to rest (it takes no gesture before). */
async function openSheet(page: Page): Promise<void> {
  await tab(page, 'MORE').click();
  // This is the last row, so once it is in the viewport the sheet has come up nearly all the way.
  await expect(row(page, 'Open Sleep Timer')).toBeInViewport();
  // While the modal or its wrapper is missing the optional chain gives undefined, which keeps the
  // wait going. An empty animation list passes, because every is true for no elements.
  await page.waitForFunction(() =>
    document
      .querySelector('ion-modal.tarvix-more-sheet')
      ?.shadowRoot?.querySelector('.modal-wrapper')
      ?.getAnimations()
      .every((animation) => animation.playState !== 'running'),
  );
}

/** A tap on the dimmed page above the sheet. */
async function tapOutside(page: Page): Promise<void> {
  // The point is fixed in CSS pixels from the viewport's top left corner, so this works only while
  // the sheet leaves that spot uncovered.
  await page.mouse.click(195, 120);
  await expect(sheet(page)).toHaveCount(0);
}

/**
 * Drags from the top edge of the Notifications row: 12 moves of 25 pixels make 300 pixels, spread
 * over at least 12 × 16 = 192 ms.
 */
async function swipeDown(page: Page): Promise<void> {
  const box = await row(page, 'Notifications').boundingBox();
  if (!box) throw new Error('the sheet is not on screen');
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y);
  await page.mouse.down();
  // A finger's pace, one move a frame, so the sheet's gesture follows it.
  for (let step = 1; step <= 12; step += 1) {
    await page.mouse.move(x, box.y + step * 25);
    await page.waitForTimeout(16);
  }
  await page.mouse.up();
  await expect(sheet(page)).toHaveCount(0);
}

async function eventTypes(page: Page): Promise<string[]> {
  return (await events(page)).map((e) => e.event_type);
}

test('the home station: dimmed from HOME, made and removed from the station tab, and MY STATION goes there', async ({
  page,
  appUrl,
  siteUrl,
}) => {
  const stations = await catalogue(siteUrl);
  // The test depends on this callsign being in the catalogue; without it, home is undefined and
  // the first use of home.name throws.
  const home = stations.find((s) => s.callsign === 'WHGB')!;
  await openHome(page, appUrl);

  // From the home tab the row is there but dimmed, and a tap on it changes nothing.
  await openSheet(page);
  await expect(tab(page, 'HOME')).toHaveAttribute('aria-selected', 'true');
  await expect(tab(page, 'MORE')).toHaveAttribute('aria-selected', 'false');
  await expect(row(page, 'Make my home station')).toHaveAttribute('aria-disabled', 'true');
  // A dimmed row still takes the tap (the automation would wait for it to be enabled).
  await row(page, 'Make my home station').click({ force: true });
  await expect(row(page, 'Make my home station')).toBeVisible();
  expect(await call(page, 'BoxMemorySaver', 'read')).toBeUndefined();
  // Comparing with an empty list shows that neither raising the sheet nor the tap on the dimmed
  // row logged anything.
  expect(await eventTypes(page)).toEqual([]);
  await tapOutside(page);

  await page.locator('.tx-station-tile', { hasText: home.name }).click();
  await expect(shownStation(page)).toHaveText(home.short_name as string);
  await expect(star(page)).toHaveCount(0);
  await openSheet(page);
  // With no value given, the attribute must be absent altogether; aria-disabled="false" would fail
  // here.
  await expect(row(page, 'Make my home station')).not.toHaveAttribute('aria-disabled');
  await row(page, 'Make my home station').click();
  await expect(sheet(page)).toHaveCount(0);
  await expect(star(page)).toBeVisible();
  expect(await call(page, 'BoxMemorySaver', 'read')).toBe('WHGB');
  // Polled because the event may reach the log after the star is drawn. The array must match in
  // length, so a second event would fail, while objectContaining lets the event carry further
  // fields.
  await expect
    .poll(() => events(page))
    .toEqual([
      expect.objectContaining({
        event_type: 'set_home_station',
        params: { activeStation: expect.objectContaining({ callsign: 'WHGB', name: home.name }) },
      }),
    ]);

  // The same place in the sheet now offers the opposite action, and the swipe leaves without
  // choosing it.
  await openSheet(page);
  await expect(row(page, 'Remove my home station')).toBeVisible();
  await expect(row(page, 'Make my home station')).toHaveCount(0);
  await swipeDown(page);

  // Somewhere else, then MY STATION from the home tab tunes the home station and shows it.
  await tab(page, 'HOME').click();
  // The first tile is expected to be the catalogue's first entry. The step proves a change of
  // station only as long as that entry is not WHGB.
  await page.locator('.tx-station-tile').first().click();
  await expect.poll(() => activeCallsign(page)).toBe(stations[0].callsign);
  await tab(page, 'HOME').click();
  await tab(page, 'MY STATION').click();
  await expect(shownStation(page)).toHaveText(home.short_name as string);
  expect(await activeCallsign(page)).toBe('WHGB');
  await expect(star(page)).toBeVisible();

  await openSheet(page);
  await row(page, 'Remove my home station').click();
  await expect(sheet(page)).toHaveCount(0);
  await expect(star(page)).toHaveCount(0);
  expect(await call(page, 'BoxMemorySaver', 'read')).toBeUndefined();
  // Exactly two types, in this order: the swipe, the other station and MY STATION added nothing to
  // the list.
  await expect.poll(() => eventTypes(page)).toEqual(['set_home_station', 'remove_home_station']);
  await openSheet(page);
  await expect(row(page, 'Make my home station')).toBeVisible();
});

test('while the catalogue is loading only rows 2 to 6 are shown; the home-station row comes with it', async ({
  page,
  appUrl,
  admin,
}) => {
  // Set before the page loads, so the first catalogue request is the one held back for four
  // seconds; times: 1 lets later ones through at once.
  await admin.setFault({ path: '/wp-json/tarvix/v1/station-info', delayMs: 4_000, times: 1 });
  await page.goto(appUrl);
  await expect(tab(page, 'MORE')).toBeVisible({ timeout: 15_000 });
  await openSheet(page);
  // Guards the check below: if the catalogue had already arrived, the five-row list would say
  // nothing about loading.
  expect(await read<string>(page, 'ReceiverBloc', 'state.type')).not.toBe('ReceiverLoadedState');
  // An array compares count and order as well as text, so this also proves the home-station row is
  // absent.
  await expect(sheet(page).getByRole('button')).toHaveText([
    'Notifications',
    'About Tarvix',
    'Share this app',
    'Rate this app',
    'Open Sleep Timer',
  ]);
  // The sheet is not reopened, so the row has to join it while it is up, making 5 + 1 = 6. The ten
  // seconds leave room for the four-second delay.
  await expect(row(page, 'Make my home station')).toBeVisible({ timeout: 10_000 });
  await expect(sheet(page).getByRole('button')).toHaveCount(6);
});

test('every row logs its event; the pages open above the sheet, and the others hand their work to the ports', async ({
  page,
  appUrl,
}) => {
  await page.addInitScript(() => {
    // The arrays are shared by reference with window, so whatever the stubs push later can be read
    // back from the page at the end.
    const opened: string[] = [];
    const shared: unknown[] = [];
    Object.assign(window, { __opened: opened, __shared: shared });
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
    // Defined on the navigator object itself, so it takes effect whether or not the browser brings
    // its own share.
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: unknown) => {
        shared.push(data);
      },
    });
  });
  await openHome(page, appUrl);
  const env = {
    aboutUrl: await read<string>(page, 'Env', 'aboutUrl'),
    appPageUrl: await read<string>(page, 'Env', 'appPageUrl'),
  };
  // The browser has no in-app review: the row still asks, then opens the app's page.
  await page.evaluate(() => {
    const review = (
      window as unknown as { __tarvix: { get(name: string): Record<string, unknown> } }
    ).__tarvix.get('InAppReview');
    const asked: string[] = [];
    Object.assign(window, { __asked: asked });
    // The original is kept before being replaced, otherwise the wrapper would call itself without
    // end. Using call keeps review as its this.
    const isAvailable = review.isAvailable as () => Promise<boolean>;
    review.isAvailable = () => {
      asked.push('isAvailable');
      return isAvailable.call(review);
    };
  });

  await openSheet(page);
  await row(page, 'Notifications').click();
  await expect(page.getByRole('heading', { name: 'Notifications', level: 1 })).toBeVisible();
  // Hidden, not gone: the sheet stays open beneath the page, which is why going back shows its
  // rows without another tap on MORE.
  await expect(sheet(page)).toBeHidden();
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Notifications', level: 1 })).toHaveCount(0);
  await expect(row(page, 'About Tarvix')).toBeVisible();

  // These taps follow one another without reopening the sheet, so none of the first three may
  // close it.
  await row(page, 'About Tarvix').click();
  await row(page, 'Share this app').click();
  await row(page, 'Rate this app').click();
  await row(page, 'Open Sleep Timer').click();
  await expect(page.getByRole('heading', { name: 'Sleep Timer' })).toBeVisible();
  await expect(sheet(page)).toBeHidden();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Sleep Timer' })).toHaveCount(0);
  // The sheet was left open beneath the page and is there again.
  await expect(row(page, 'Open Sleep Timer')).toBeVisible();

  const seen = await page.evaluate(() => {
    const w = window as unknown as { __opened: string[]; __shared: unknown[]; __asked: string[] };
    return { opened: w.__opened, shared: w.__shared, asked: w.__asked };
  });
  // The order in opened follows the taps, About before Rate, and the single isAvailable entry
  // shows the review was asked for once.
  expect(seen).toEqual({
    opened: [env.aboutUrl, env.appPageUrl],
    shared: [{ text: `Love this app for local Rivorodez radio! Check it out:\n${env.appPageUrl}` }],
    asked: ['isAvailable'],
  });
  await expect
    .poll(() => events(page))
    .toEqual(
      ['notifications', 'about_item', 'share_item', 'rate_item', 'open_sleep_timer_item'].map(
        (type) => expect.objectContaining({ event_type: type, params: {} }),
      ),
    );
});

test('in the browser, which has no in-app review, Rate this app opens the app’s page in a new tab', async ({
  page,
  context,
  appUrl,
}) => {
  await openHome(page, appUrl);
  const appPageUrl = await read<string>(page, 'Env', 'appPageUrl');
  await openSheet(page);
  // The wait starts before the click and is awaited after it; started later, it could miss a tab
  // that opens at once.
  const opened = context.waitForEvent('page');
  await row(page, 'Rate this app').click();
  const appPage = await opened;
  await appPage.waitForLoadState();
  expect(appPage.url()).toBe(appPageUrl);
  // The app stays where it was, with its sheet open.
  await expect(row(page, 'Rate this app')).toBeVisible();
});

test('without a share sheet the text is copied with a short confirmation', async ({
  page,
  appUrl,
}) => {
  await page.addInitScript(() => {
    const copied: string[] = [];
    Object.assign(window, { __copied: copied });
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: { writeText: async (text: string) => void copied.push(text) },
    });
  });
  await openHome(page, appUrl);
  // The precondition for this test: if the browser offered share, the row would not need the
  // clipboard.
  expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');
  await openSheet(page);
  await row(page, 'Share this app').click();
  await expect(page.getByRole('status')).toHaveText(/Copied to the clipboard/);
  // It covers none of the sheet's rows, the last one included.
  const note = await page.getByRole('status').boundingBox();
  // toJSON turns each rectangle into a plain object, since the values of a DOMRect are getters
  // that would be lost on the way out of the page.
  const rows = await page
    .locator('.tarvix-more-item')
    .evaluateAll((items) => items.map((item) => item.getBoundingClientRect().toJSON() as DOMRect));
  // Without this, an outdated selector would give an empty list and the loop would pass without
  // checking anything.
  expect(rows.length).toBeGreaterThan(4);
  for (const box of rows) {
    // No overlap means the note ends at or above the row's top, or starts at or below its bottom.
    // For a row from 500 to 550, a note from 430 to 490 passes and one starting at 540 fails. A
    // missing note gives null, which fails too.
    expect(note && (note.y + note.height <= box.top || note.y >= box.bottom)).toBe(true);
  }
  const copied = await page.evaluate(() => (window as unknown as { __copied: string[] }).__copied);
  expect(copied).toEqual([
    expect.stringMatching(/^Love this app for local Rivorodez radio! Check it out:\nhttp/),
  ]);
  await expect(page.getByRole('status')).toHaveCount(0, { timeout: 5_000 });
});

test('the sheet has no serious accessibility violation', async ({ page, appUrl }) => {
  await openHome(page, appUrl);
  // Leaves the home tab first, so the home-station row is examined in its active state instead of
  // dimmed.
  await page.locator('.tx-station-tile').first().click();
  await openSheet(page);
  expect(await seriousViolations(page, 'ion-modal.tarvix-more-sheet')).toEqual([]);
});
