/*
 * Drives the sleep timer end to end in a real browser. The tests act as a listener on the keypad
 * and countdown through accessible roles, and reach behind the screen through the object registry
 * that the page exposes on `window`, to start playback, push the route and read the timer. Opening
 * the app comes first, because the other helpers assume a filled registry. The result of a
 * countdown is checked both in the page and from devnet's list of stream connections, so a player
 * that only looks stopped does not pass.
 */
import type { Page } from '@playwright/test';
import type { DevnetAdmin } from '../devnet/admin_client';
import type { GlobalTimerManager } from '../src/core/timer_manager/global_timer_manager';
import type { AppRouter } from '../src/core/routes/app_router';
import type { AudioPlayerHandler } from '../src/feature/receiver/audio/audio_player_handler';
import type { ReceiverBloc } from '../src/feature/receiver/bloc/receiver_bloc';
import type { RadioPlayer } from '../src/feature/receiver/player/radio_player';
import { expect, test } from './fixtures';

/** What builds in mode "e2e" put on the page: registered objects by their type's name. */
interface Registered {
  AppRouter: AppRouter;
  AudioPlayerHandler: AudioPlayerHandler;
  GlobalTimerManager: GlobalTimerManager;
  RadioPlayer: RadioPlayer;
  ReceiverBloc: ReceiverBloc;
}

/**
 * The registry is optional because a page still starting has none; `get` ties each name to its
 * type, so the callbacks below stay type-checked.
 */
type WithRegistry = Window & {
  __tarvix?: { get<K extends keyof Registered>(name: K): Registered[K] };
};

/** Opens the app and waits until the launch screen has loaded the catalogue. */
async function openApp(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl);
  await expect
    .poll(() =>
      page.evaluate(() => {
        // This runs in the page, so nothing from the test's scope is visible here. Returning a
        // string for the early states lets the poll go on, and a timeout then shows the last one.
        const tarvix = (window as WithRegistry).__tarvix;
        if (!tarvix) return 'not started';
        try {
          return tarvix.get('ReceiverBloc').state.type;
        } catch (error) {
          // Not filled yet, or the name is unknown: the message tells which.
          return String(error);
        }
      }),
    )
    .toBe('ReceiverLoadedState');
}

/**
 * Pushes the route straight through the router, so it needs a page that `openApp` has already
 * brought up.
 */
async function openSleepTimer(page: Page): Promise<void> {
  await page.evaluate(() =>
    (window as WithRegistry).__tarvix!.get('AppRouter').push('SleepTimerScreenRoute'),
  );
  await expect(page.getByRole('heading', { name: 'Sleep Timer' })).toBeVisible();
}

/**
 * The exact match keeps a digit such as 1 from also finding a button whose longer name contains
 * it.
 */
function key(page: Page, label: string) {
  return page.getByRole('button', { name: label, exact: true });
}

/**
 * Clicks one key after another, since the order of the digits decides the time entered.
 */
async function type(page: Page, ...labels: string[]): Promise<void> {
  for (const label of labels) await key(page, label).click();
}

function display(page: Page) {
  return page.getByRole('status', { name: 'Sleep time' });
}

function countdown(page: Page) {
  return page.getByRole('timer', { name: 'Time left' });
}

function startButton(page: Page) {
  return page.getByRole('button', { name: 'Start sleep timer' });
}

const ZEROS = '00 hours, 00 minutes, 00 seconds';

function timerRunning(page: Page): Promise<boolean> {
  return page.evaluate(
    () => (window as WithRegistry).__tarvix!.get('GlobalTimerManager').isTimerRunning,
  );
}

/** Plays the tuned station's feed the way the play button does. */
async function playActiveFeed(page: Page): Promise<void> {
  // The loaded-state check also narrows the type, which is what makes `activeStation` and `feed`
  // readable. The station item is awaited before `play`, so playback starts with this feed set.
  await page.evaluate(async () => {
    const tarvix = (window as WithRegistry).__tarvix!;
    const receiver = tarvix.get('ReceiverBloc').state;
    if (receiver.type !== 'ReceiverLoadedState') throw new Error('the catalogue is not loaded');
    tarvix.get('RadioPlayer').play(receiver.activeStation, receiver.feed);
    const handler = tarvix.get('AudioPlayerHandler');
    await handler.setStationItem(receiver.activeStation, receiver.feed);
    await handler.play();
  });
}

/**
 * Seconds of media time, or 0 while the page has no audio element yet.
 */
function mediaTime(page: Page): Promise<number> {
  return page.evaluate(
    () => document.querySelector<HTMLAudioElement>('audio[data-tarvix-audio]')?.currentTime ?? 0,
  );
}

/** The listener hears the stream: the element's time moves on. */
async function expectAudible(page: Page): Promise<void> {
  // Asks for more than one second of progress from wherever the element stands, so a stalled
  // stream fails.
  const from = await mediaTime(page);
  await expect.poll(() => mediaTime(page)).toBeGreaterThan(from + 1);
}

async function openStreams(admin: DevnetAdmin) {
  return (await admin.streamConnections()).filter((connection) => connection.open);
}

// Runs after failed tests too, so no countdown or stream is left going. A page that never started
// or is already closed must not add a second failure, hence the optional calls and the swallowed
// error.
test.afterEach(async ({ page }) => {
  await page
    .evaluate(() => {
      (window as WithRegistry).__tarvix?.get('GlobalTimerManager').stopTimer();
      return (window as WithRegistry).__tarvix?.get('AudioPlayerHandler').stop();
    })
    .catch(() => undefined);
});

test('enters a time on the keypad, counts it down and cancels it', async ({ page, appUrl }) => {
  await openApp(page, appUrl);
  await openSleepTimer(page);
  await expect(display(page)).toContainText(ZEROS);
  await expect(startButton(page)).toHaveCount(0);

  // Digits move in from the right: 1, 3, 0 fills the seconds with 30 and the minutes with 01.
  await type(page, '1', '3', '0');
  await expect(display(page)).toContainText('00 hours, 01 minutes, 30 seconds');
  await expect(page.locator('.tarvix-time-slot')).toHaveText(['00h', '01m', '30s']);

  await startButton(page).click();
  // A tick may fall between the click and the reading, so 29 is accepted as well; the next line
  // then proves that the time goes down.
  await expect(countdown(page)).toHaveText(/^01m (30|29)s$/);
  await expect(countdown(page)).toHaveText(/^01m 2\ds$/);
  await expect(key(page, '1')).toHaveCount(0);

  await page.getByRole('button', { name: 'Cancel sleep timer' }).click();
  await expect(countdown(page)).toHaveCount(0);
  await expect(display(page)).toContainText(ZEROS);
  await expect(startButton(page)).toHaveCount(0);
  expect(await timerRunning(page)).toBe(false);
});

test('the end of a countdown stops the stream that plays', async ({ page, appUrl, admin }) => {
  await openApp(page, appUrl);
  await playActiveFeed(page);
  await expectAudible(page);
  expect(await openStreams(admin)).toHaveLength(1);

  await openSleepTimer(page);
  await type(page, '3');
  await startButton(page).click();
  await expect(countdown(page)).toHaveText('00s');
  // Zero stays a full second before the radio stops; the stream still plays meanwhile.
  expect(await openStreams(admin)).toHaveLength(1);

  await expect(display(page)).toContainText(ZEROS);
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          (window as WithRegistry).__tarvix!.get('AudioPlayerHandler').playbackState.value?.playing,
      ),
    )
    .toBe(false);
  // The server's view: the connection itself has to close, not just the player's reported state.
  await expect.poll(async () => (await openStreams(admin)).length).toBe(0);
  await expect
    .poll(() =>
      page.evaluate(
        () => document.querySelector<HTMLAudioElement>('audio[data-tarvix-audio]')?.paused,
      ),
    )
    .toBe(true);
});

test('leaving the screen keeps the countdown, and reopening shows it again', async ({
  page,
  appUrl,
}) => {
  await openApp(page, appUrl);
  await openSleepTimer(page);
  await type(page, '2', '0');
  await startButton(page).click();
  await expect(countdown(page)).toBeVisible();

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Sleep Timer' })).toHaveCount(0);
  // Reads the timer object itself, as the countdown is not on screen now; a falling value shows
  // that it runs without the screen.
  const remaining = () =>
    page.evaluate(
      () => (window as WithRegistry).__tarvix!.get('GlobalTimerManager').remainingSeconds,
    );
  const left = await remaining();
  expect(left).toBeGreaterThan(0);
  await expect.poll(remaining).toBeLessThan(left);

  await openSleepTimer(page);
  // Nothing new is entered over a running countdown: the next tick brings it back.
  await expect(countdown(page)).toHaveText(/^\d\ds$/);
  await expect(display(page)).toHaveCount(0);
  expect(await timerRunning(page)).toBe(true);
});
