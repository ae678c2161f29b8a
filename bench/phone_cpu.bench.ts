import { mkdirSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { join } from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from '@playwright/test';
import { closeServer, listen } from '../devnet/http_kit';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import { seedInstall } from '../e2e/install_seed';
import { startBuiltApp } from './built_app';
import { reportRuns, spread, whole } from './harness';
import { LOOPBACK, PHONE_LINK, delayPreflights, emulateLink, type Link } from './link';
import { printProfiles, profileTable, traced, type ProfileTable } from './profile';
import { build as bundle } from 'esbuild';
import { AUDIO_LOAD_CONFIGURATION } from '../src/feature/receiver/audio/media_configuration';
import { stripStationName } from '../src/feature/receiver/show_viewer/show_viewer_bloc';
import { SHOWS } from '../devnet/shows';
import {
  HOOK_AUDIO,
  WATCH_LAUNCH,
  WATCH_PLAY,
  WATCH_SHOWN,
  bareLibraryPage,
  barePage,
  type LaunchMarks,
  type ShownMarks,
} from './visible_mark';

/** `TARVIX_BENCH_RUNS=3` for a quick look, 0 for the profile alone; the figures take 11. */
const RUNS = Number(process.env.TARVIX_BENCH_RUNS ?? 11);
/** A mid-range Android phone runs script 4 to 6 times slower than this machine's cores. */
const ALL_RATES = [4, 6] as const;
/** `TARVIX_BENCH_RATES=6` and `TARVIX_BENCH_LINKS=phone` narrow a look to the goals' case. */
const RATES = ALL_RATES.filter(
  (rate) =>
    !process.env.TARVIX_BENCH_RATES ||
    process.env.TARVIX_BENCH_RATES.split(',').includes(String(rate)),
);
const LINKS = [LOOPBACK, PHONE_LINK].filter(
  (link) =>
    !process.env.TARVIX_BENCH_LINKS ||
    process.env.TARVIX_BENCH_LINKS.split(',').includes(link === LOOPBACK ? 'loopback' : 'phone'),
);
const VIEWPORT = { width: 390, height: 844 };
/** How long the listener looks at the list before tapping a tile. */
const LOOK_AT_LIST_MS = 1000;
/** The tile tapped: the second station, so that the tap retunes the player. */
const TAPPED = 1;

// The goals, at 6x on the phone's link.
const GOAL_VISIBLE_MS = 2400;
const GOAL_TAP_RATIO = 3;
const GOAL_TAP_MS = 150;
const GOAL_LONG_TASK_MS = 100;
const GOAL_LATER_PLAY_RATIO = 1.05;
const GOAL_SHOW_NAME_MS = 300;
// The web player starts once it holds the phone's start-up buffer; the bare library does too.
const START_BUFFER_S = AUDIO_LOAD_CONFIGURATION.android.bufferForPlaybackMs / 1000;

interface Rig {
  readonly browser: Browser;
  readonly appUrl: string;
  readonly bareUrl: string;
  /** The bare audio library's page, on the bare page's origin. */
  readonly libraryUrl: string;
  readonly servers: readonly string[];
  readonly expected: number;
  readonly tappedName: string;
  /** The tapped station's `name`, which a stream title may start with. */
  readonly tappedStation: string;
  /** The path of the tapped station's stream, which the app asks for with a query added. */
  readonly streamPath: string;
}

async function phone(page: Page, rig: Rig, rate: number, link: Link): Promise<CDPSession> {
  await emulateLink(page, rig.servers, link);
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate });
  return session;
}

async function openApp(rig: Rig, context: BrowserContext, rate: number, link: Link) {
  const page = await context.newPage();
  await phone(page, rig, rate, link);
  await page.goto(rig.appUrl);
  await page.waitForFunction(
    () => (window as unknown as { __marks: { visible?: number } }).__marks.visible !== undefined,
    undefined,
    { timeout: 120_000 },
  );
  const marks = await page.evaluate(() => (window as unknown as { __marks: LaunchMarks }).__marks);
  return { page, marks };
}

// A script of its own (not a function handed over), so nothing the bench's compiler adds to
// functions reaches the page.
const WATCH_TAP = `(name) => {
  const afterPaint = (done) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => done(performance.now());
    requestAnimationFrame(() => channel.port2.postMessage(0));
  };
  const tap = {};
  window.__tap = tap;
  document.addEventListener('click', (event) => {
    const tappedAt = event.timeStamp;
    // On screen: laid out and not hidden (a kept tab out of sight is laid out but unseen).
    const heading = () => {
      const found = document.querySelector('.tarvix-station .tx-page:not([aria-hidden="true"]) h2');
      return found && found.textContent.startsWith(name) &&
        found.checkVisibility({ visibilityProperty: true }) ? found : undefined;
    };
    const settled = (el) => {
      const moving = document.getAnimations().some((animation) => {
        if (animation.playState === 'finished' || animation.playState === 'idle') return false;
        const target = animation.effect && animation.effect.target;
        return !!target && target.contains(el);
      });
      if (moving) return false;
      for (let at = el; at; at = at.parentElement) {
        if (Number(getComputedStyle(at).opacity) < 1) return false;
      }
      return true;
    };
    // Looked at right after each frame is painted, as the bare page marks its own: the first
    // frame that showed the heading, and the first that showed it with the fade over.
    const watch = () => afterPaint((at) => {
      const shown = heading();
      if (shown && tap.painted === undefined) tap.painted = at - tappedAt;
      if (shown && settled(shown)) {
        tap.faded = at - tappedAt;
        return;
      }
      watch();
    });
    watch();
  }, { capture: true, once: true });
}`;

interface TapMarks {
  /** From the tap's input time to the end of the frame that painted the station's heading. */
  readonly painted: number;
  /** The same to the end of the frame in which the tab's fade had ended. */
  readonly faded: number;
}

/**
 * Taps a tile of the home list and marks, from the tap's input time, the frame that first
 * paints the tapped station's heading on the station tab, and the frame after its fade-in.
 */
async function tapTile(page: Page, rig: Rig): Promise<TapMarks> {
  await page.waitForTimeout(LOOK_AT_LIST_MS);
  await page.evaluate(`(${WATCH_TAP})(${JSON.stringify(rig.tappedName)})`);
  await page.locator('.tx-station-tile').nth(TAPPED).click({ noWaitAfter: true });
  await page.waitForFunction(
    () => {
      const tap = (window as unknown as { __tap: Partial<TapMarks> }).__tap;
      return tap.faded !== undefined && (tap.painted ?? -1) >= 0;
    },
    undefined,
    { timeout: 60_000 },
  );
  return page.evaluate(() => (window as unknown as { __tap: TapMarks }).__tap);
}

/** Before the stop, how long the listener listens; after it, how long before playing again. */
const LISTEN_MS = 1000;
const BETWEEN_PLAYS_MS = 1000;
/** The first title comes once the first metadata block is heard: a few seconds in. */
const FIRST_TITLE_TIMEOUT_MS = 20_000;

/** Where the first title shows, and what a title becomes there (none: nothing new to see). */
interface TitleWatch {
  readonly selector: string;
  readonly shownAs: (title: string) => string | undefined;
}

interface PlayMarks {
  /** The later play's tap to audible. */
  readonly laterPlay: number;
  /** The later play's tap to its stream's fetch asked for. */
  readonly laterAsked: number;
  /** The later play's tap to when the page's poll saw it audible (see WATCH_PLAY). */
  readonly laterSeen: number;
  /** The first play's first title to the frame that painted what it stands for. */
  readonly firstTitle?: number;
}

/**
 * A play, a stop and a later play through `button` (the app's play button, or the bare
 * page's), each click a real one; yields the later play's tap to audible and, from the first
 * play, the first title to its painting where `titles` says.
 */
async function laterPlay(
  page: Page,
  rig: Rig,
  button: string,
  stopped: () => Promise<void>,
  titles: TitleWatch,
): Promise<PlayMarks> {
  const heard = async () => {
    // Polled on a timer: Playwright's default polls on every animation frame, which makes the
    // page draw a frame per vsync that the mark itself does not need.
    await page.waitForFunction(
      () => (window as unknown as { __heard?: number }).__heard !== undefined,
      undefined,
      { timeout: 60_000, polling: 50 },
    );
    return page.evaluate(() => (window as unknown as { __heard: number }).__heard);
  };
  const shown = () => page.evaluate(() => (window as unknown as { __shown: ShownMarks }).__shown);
  await page.evaluate(WATCH_PLAY);
  await page.evaluate(`(${WATCH_SHOWN})(${JSON.stringify(titles.selector)})`);
  await page.locator(button).click();
  await heard();
  const listened = page.waitForTimeout(LISTEN_MS);
  let firstTitle: number | undefined;
  await page
    .waitForFunction(
      () => (window as unknown as { __shown: ShownMarks }).__shown.title !== undefined,
      undefined,
      { timeout: FIRST_TITLE_TIMEOUT_MS, polling: 50 },
    )
    .catch(() => undefined);
  const { title } = await shown();
  const expected = title && titles.shownAs(title.title);
  if (title && expected !== undefined) {
    const deadline = Date.now() + FIRST_TITLE_TIMEOUT_MS;
    while (Date.now() < deadline) {
      const painted = (await shown()).texts.find((t) => t.text === expected && t.at >= title.at);
      if (painted) {
        firstTitle = painted.at - title.at;
        break;
      }
      await page.waitForTimeout(50);
    }
  }
  await page.evaluate(() => {
    (window as unknown as { __shown: { stop?: boolean } }).__shown.stop = true;
  });
  await listened;
  await page.locator(button).click();
  await stopped();
  await page.waitForTimeout(BETWEEN_PLAYS_MS);
  await page.evaluate(WATCH_PLAY);
  await page.locator(button).click({ noWaitAfter: true });
  const ms = await heard();
  const seen = await page.evaluate(
    () => (window as unknown as { __heardSeen: number }).__heardSeen,
  );
  const asked = await page.evaluate((path) => {
    const w = window as unknown as { __tappedAt: number; __fetches: { at: number; url: string }[] };
    const fetched = w.__fetches.find(
      (f) => f.at >= w.__tappedAt && new URL(f.url, location.href).pathname === path,
    );
    return fetched ? fetched.at - w.__tappedAt : NaN;
  }, rig.streamPath);
  await page.locator(button).click();
  return { laterPlay: ms, laterAsked: asked, laterSeen: seen, firstTitle };
}

/**
 * What the show panel's title line becomes for a stream title, by the panel's rules against
 * devnet's shows; none for the default title, which is on screen before any title comes.
 */
function panelTitleFor(title: string, stationName: string): string | undefined {
  const content = stripStationName(title, stationName);
  const lower = content.toLowerCase();
  const show = SHOWS.find((s) => s.name.trim() !== '' && lower.includes(s.name.toLowerCase()));
  if (show) return show.name;
  const parts = content.split(' - ');
  return content !== '' && parts.length === 2 && parts[0] !== '' ? parts[0] : undefined;
}

/** On the station tab the tap showed: the play button, through the state machines and React. */
function appLaterPlay(page: Page, rig: Rig): Promise<PlayMarks> {
  const button = '.tarvix-station .tx-play-button';
  return laterPlay(
    page,
    rig,
    button,
    async () => {
      await page.locator(`${button}[aria-label="Play"]`).waitFor({ timeout: 60_000 });
    },
    {
      selector: '.tarvix-station .tx-show:not(.tx-show-placeholder) .tx-show-title',
      shownAs: (title) => panelTitleFor(title, rig.tappedStation),
    },
  );
}

interface BareMarks {
  readonly first: number;
  readonly second: number;
  readonly tap: number;
  readonly play: PlayMarks;
}

/** The bare page: a first load, a tap on a name, a second load in the same profile. */
async function bareRun(rig: Rig, rate: number, link: Link): Promise<BareMarks> {
  const context = await rig.browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    await phone(page, rig, rate, link);
    const drawn = async () => {
      await page.waitForFunction(
        () => (window as unknown as { __drawn?: number }).__drawn !== undefined,
        undefined,
        { timeout: 60_000 },
      );
      return page.evaluate(() => (window as unknown as { __drawn: number }).__drawn);
    };
    await page.goto(rig.bareUrl);
    const first = await drawn();
    await page.waitForTimeout(LOOK_AT_LIST_MS);
    await page.locator('.bare-tile').nth(TAPPED).click({ noWaitAfter: true });
    await page.waitForFunction(
      () => (window as unknown as { __tapPainted?: number }).__tapPainted !== undefined,
    );
    const tap = await page.evaluate(
      () => (window as unknown as { __tapPainted: number }).__tapPainted,
    );
    await page.goto(rig.bareUrl);
    const second = await drawn();
    const library = await context.newPage();
    await phone(library, rig, rate, link);
    await library.goto(rig.libraryUrl);
    const play = await laterPlay(
      library,
      rig,
      '#play',
      async () => {
        await library.waitForFunction(() =>
          [...(window as unknown as { __audio: Set<HTMLMediaElement> }).__audio].every(
            (el) => el.paused || !el.src || el.src.startsWith('data:'),
          ),
        );
      },
      // The bare page writes the title as it comes; an empty one changes nothing to see.
      { selector: '#title', shownAs: (title) => (title === '' ? undefined : title) },
    );
    return { first, second, tap, play };
  } finally {
    await context.close();
  }
}

async function appContext(rig: Rig): Promise<BrowserContext> {
  const context = await rig.browser.newContext({ viewport: VIEWPORT });
  // An install registered before: a first install shows the registration's topic screen over
  // the list, which is no launch of the list. The profile is fresh otherwise (no cache).
  await seedInstall(context);
  await context.addInitScript(`window.__expected = ${rig.expected};`);
  await context.addInitScript(WATCH_LAUNCH);
  await context.addInitScript(HOOK_AUDIO);
  return context;
}

interface Side {
  readonly fresh: number[];
  readonly second: number[];
  readonly secondAfterSplash: number[];
  readonly tapPainted: number[];
  readonly tapFaded: number[];
  readonly bareFirst: number[];
  readonly bareSecond: number[];
  readonly bareTap: number[];
  readonly laterPlay: number[];
  readonly bareLaterPlay: number[];
  readonly laterAsked: number[];
  readonly bareLaterAsked: number[];
  readonly laterSeen: number[];
  readonly bareLaterSeen: number[];
  readonly firstTitle: number[];
  readonly bareFirstTitle: number[];
}

/** One rate and link: the app's runs and the bare page's, interleaved. */
async function measure(rig: Rig, rate: number, link: Link): Promise<Side> {
  const side: Side = {
    fresh: [],
    second: [],
    secondAfterSplash: [],
    tapPainted: [],
    tapFaded: [],
    bareFirst: [],
    bareSecond: [],
    bareTap: [],
    laterPlay: [],
    bareLaterPlay: [],
    laterAsked: [],
    bareLaterAsked: [],
    laterSeen: [],
    bareLaterSeen: [],
    firstTitle: [],
    bareFirstTitle: [],
  };
  for (let i = 0; i < RUNS; i += 1) {
    const context = await appContext(rig);
    try {
      const first = await openApp(rig, context, rate, link);
      side.fresh.push(first.marks.visible);
      const tap = await tapTile(first.page, rig);
      side.tapPainted.push(tap.painted);
      side.tapFaded.push(tap.faded);
      const play = await appLaterPlay(first.page, rig);
      side.laterPlay.push(play.laterPlay);
      side.laterAsked.push(play.laterAsked);
      side.laterSeen.push(play.laterSeen);
      if (play.firstTitle !== undefined) side.firstTitle.push(play.firstTitle);
      await first.page.close();
      const again = await openApp(rig, context, rate, link);
      side.second.push(again.marks.visible);
      side.secondAfterSplash.push(again.marks.visible - again.marks.launch);
      await again.page.close();
    } finally {
      await context.close();
    }
    const bare = await bareRun(rig, rate, link);
    side.bareFirst.push(bare.first);
    side.bareSecond.push(bare.second);
    side.bareTap.push(bare.tap);
    side.bareLaterPlay.push(bare.play.laterPlay);
    side.bareLaterAsked.push(bare.play.laterAsked);
    side.bareLaterSeen.push(bare.play.laterSeen);
    if (bare.play.firstTitle !== undefined) side.bareFirstTitle.push(bare.play.firstTitle);
  }
  return side;
}

function reportSide(rate: number, link: Link, side: Side): void {
  const where = `${rate}x CPU, ${link.name}`;
  const goals = rate === 6 && link === PHONE_LINK;
  const bareLoad = 'bare page (fetch the catalogue, draw the names)';
  reportRuns(
    `phone CPU ${where}: navigation to the last tile painted fully visible, fresh profile`,
    { label: 'the app', samples: side.fresh },
    { label: bareLoad, samples: side.bareFirst },
    'ms',
    { note: 'lower is better', goal: goals ? { value: GOAL_VISIBLE_MS } : undefined },
  );
  reportRuns(
    `phone CPU ${where}: the same, second launch in the same profile`,
    { label: 'the app', samples: side.second },
    { label: `${bareLoad}, its second load`, samples: side.bareSecond },
    'ms',
    { note: 'both from the navigation', goal: goals ? { value: GOAL_VISIBLE_MS } : undefined },
  );
  const afterSplash = spread(side.secondAfterSplash);
  console.log(
    `  (of the second launch, launch screen shown to the last tile visible: ${whole(
      afterSplash.median,
    )} ms, spread ${whole(afterSplash.min)}-${whole(afterSplash.max)})\n`,
  );
  reportRuns(
    `phone CPU ${where}: tile tap to the station's heading painted`,
    { label: 'the app', samples: side.tapPainted },
    { label: 'bare page (swap the list for a heading)', samples: side.bareTap },
    'ms',
    {
      note: 'lower is better',
      goal: goals ? { ratio: GOAL_TAP_RATIO, value: GOAL_TAP_MS } : undefined,
    },
  );
  reportRuns(
    `phone CPU ${where}: tile tap to the station tab's fade finished`,
    { label: 'the app', samples: side.tapFaded },
    { label: 'bare page (no fade: its heading painted)', samples: side.bareTap },
    'ms',
    { note: 'the fade itself lasts 300 ms' },
  );
  reportRuns(
    `phone CPU ${where}: a later play, tap on play to audible`,
    { label: 'the app (play button, state machines, React, handler)', samples: side.laterPlay },
    {
      label: `bare icecast-metadata-player, ${START_BUFFER_S} s start buffer`,
      samples: side.bareLaterPlay,
    },
    'ms',
    { note: 'lower is better', goal: goals ? { ratio: GOAL_LATER_PLAY_RATIO } : undefined },
  );
  // Every run, so that runs falling into groups (the stream's delivery beat) show.
  const sorted = (samples: readonly number[]) =>
    [...samples]
      .sort((a, b) => a - b)
      .map((n) => n.toFixed(0))
      .join(' ');
  console.log(
    `  (every later play, sorted: the app ${sorted(side.laterPlay)}; the library ${sorted(
      side.bareLaterPlay,
    )})\n`,
  );
  reportRuns(
    `phone CPU ${where}: the same, to when the page's own poll saw it audible`,
    { label: 'the app', samples: side.laterSeen },
    { label: 'bare icecast-metadata-player', samples: side.bareLaterSeen },
    'ms',
    { note: "the page's later work delays the poll, not the sound" },
  );
  reportRuns(
    `phone CPU ${where}: of a later play, the tap to its stream asked for (fetch called)`,
    { label: 'the app', samples: side.laterAsked },
    { label: 'bare icecast-metadata-player', samples: side.bareLaterAsked },
    'ms',
    { note: 'the rest of the play is the link, the stream and the start buffer' },
  );
  if (side.firstTitle.length === 0 || side.bareFirstTitle.length === 0) {
    console.log(`phone CPU ${where}: no first title named a show in these runs\n`);
    return;
  }
  reportRuns(
    `phone CPU ${where}: a first play's first title to the show's name painted`,
    { label: "the app (the show panel's title line)", samples: side.firstTitle },
    { label: 'bare icecast-metadata-player (the title written out)', samples: side.bareFirstTitle },
    'ms',
    {
      note: 'from the library handing the title on; runs whose title shows the default left out',
      goal: goals ? { value: GOAL_SHOW_NAME_MS } : undefined,
    },
  );
}

/**
 * `TARVIX_BENCH_TRACE_OUT=dir` keeps each traced run's events there (open them in DevTools'
 * performance panel), with the marks its windows were cut by (ms from the navigation).
 */
function keepTrace(name: string, events: readonly unknown[], marks: Record<string, unknown>) {
  const dir = process.env.TARVIX_BENCH_TRACE_OUT;
  if (!dir) return;
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, `${name}.json`), JSON.stringify({ traceEvents: events, marks }));
}

/** One fresh launch and tap at 6x on the phone's link, traced: where the time goes. */
async function profileRun(
  rig: Rig,
  mapsDir: string,
): Promise<{
  launch: ProfileTable;
  tap: ProfileTable;
  second: ProfileTable;
  play: ProfileTable;
  title?: ProfileTable;
}> {
  const context = await appContext(rig);
  try {
    const page = await context.newPage();
    await phone(page, rig, 6, PHONE_LINK);
    let marks: LaunchMarks | undefined;
    let tap: TapMarks | undefined;
    let tappedFrom = 0;
    let play: PlayMarks | undefined;
    let played = { from: 0, heard: 0, titleAt: undefined as number | undefined };
    const events = await traced(rig.browser, page, async () => {
      await page.goto(rig.appUrl);
      await page.waitForFunction(
        () =>
          (window as unknown as { __marks: { visible?: number } }).__marks.visible !== undefined,
        undefined,
        { timeout: 120_000 },
      );
      marks = await page.evaluate(() => (window as unknown as { __marks: LaunchMarks }).__marks);
      tappedFrom = (await page.evaluate(() => performance.now())) + LOOK_AT_LIST_MS;
      tap = await tapTile(page, rig);
      play = await appLaterPlay(page, rig);
      played = await page.evaluate(() => {
        const w = window as unknown as { __tappedAt: number; __heard: number; __shown: ShownMarks };
        return { from: w.__tappedAt, heard: w.__heard, titleAt: w.__shown.title?.at };
      });
    });
    const launch = profileTable(events, mapsDir, {
      untilMs: marks!.visible,
      afterMs: marks!.visible,
    });
    // Long tasks after the list shows: up to the tap.
    const afterList = profileTable(events, mapsDir, {
      fromMs: marks!.visible,
      untilMs: tappedFrom,
      afterMs: marks!.visible,
    });
    const tapTable = profileTable(events, mapsDir, {
      fromMs: tappedFrom,
      untilMs: tappedFrom + tap!.faded + 200,
    });
    keepTrace('launch-tap-play', events, {
      ...played,
      firstTitle: play?.firstTitle,
      tappedFrom,
      tap,
    });
    const playTable = profileTable(events, mapsDir, {
      fromMs: played.from,
      untilMs: played.from + played.heard,
    });
    const titleTable =
      play?.firstTitle !== undefined && played.titleAt !== undefined
        ? profileTable(events, mapsDir, {
            fromMs: played.titleAt,
            untilMs: played.titleAt + play.firstTitle,
          })
        : undefined;
    await page.close();
    const again = await context.newPage();
    await phone(again, rig, 6, PHONE_LINK);
    let secondMarks: LaunchMarks | undefined;
    const secondEvents = await traced(rig.browser, again, async () => {
      await again.goto(rig.appUrl);
      await again.waitForFunction(
        () =>
          (window as unknown as { __marks: { visible?: number } }).__marks.visible !== undefined,
        undefined,
        { timeout: 120_000 },
      );
      secondMarks = await again.evaluate(
        () => (window as unknown as { __marks: LaunchMarks }).__marks,
      );
    });
    const second = profileTable(secondEvents, mapsDir, { untilMs: secondMarks!.visible });
    return {
      launch: { ...launch, longTasksAfter: afterList.longTasks },
      tap: tapTable,
      second,
      play: playTable,
      title: titleTable,
    };
  } finally {
    await context.close();
  }
}

/**
 * The app on a phone's CPU, through Chromium's CPU throttling (4x and 6x), on loopback and on
 * the emulated phone link: the launch to the last tile painted fully visible (a fresh profile
 * and a second launch), a tile tap to its station painted and to its fade over, each beside a
 * bare plain-DOM page under the same throttle and link, the runs interleaved; then one traced
 * launch and tap at 6x on the phone's link, where the main thread's time went.
 */
export async function run(): Promise<void> {
  const built = await startBuiltApp('phone', { sourceMaps: true });
  const { devnet, appUrl, catalogueUrl } = built;
  const kept = (
    (await (await fetch(catalogueUrl)).json()) as {
      short_name?: string;
      name?: string;
      live_feed?: string;
    }[]
  ).filter((entry) => entry.short_name != null);
  const library = await bundle({
    entryPoints: ['icecast-metadata-player'],
    bundle: true,
    format: 'iife',
    globalName: 'IcecastMetadataPlayer',
    minify: true,
    write: false,
    logLevel: 'error',
  });
  const pages: Record<string, [string, string]> = {
    '/': ['text/html', barePage(catalogueUrl)],
    '/library': [
      'text/html',
      bareLibraryPage('/library.js', String(kept[TAPPED].live_feed), START_BUFFER_S),
    ],
    '/library.js': ['text/javascript', library.outputFiles[0].text],
  };
  const bare = http.createServer((req, res) => {
    const [type, body] = pages[req.url ?? '/'] ?? pages['/'];
    res.writeHead(200, { 'Content-Type': `${type}; charset=utf-8`, 'Cache-Control': 'no-store' });
    res.end(body);
  });
  const bareUrl = await listen(bare, 0);
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  const rig: Rig = {
    browser,
    appUrl,
    bareUrl,
    libraryUrl: `${bareUrl}/library`,
    servers: [new URL(devnet.siteUrl).origin, new URL(devnet.installApiUrl).origin],
    expected: kept.length,
    tappedName: String(kept[TAPPED].short_name),
    tappedStation: String(kept[TAPPED].name ?? ''),
    streamPath: new URL(String(kept[TAPPED].live_feed)).pathname,
  };
  console.log(
    `  (${RUNS} runs a side; the machine is shared with other work, so read the ratios first)\n`,
  );
  try {
    const goalLines: string[] = [];
    for (const link of LINKS) {
      const undo = await delayPreflights(devnet.admin, link);
      try {
        for (const rate of RUNS > 0 ? RATES : []) {
          const side = await measure(rig, rate, link);
          reportSide(rate, link, side);
          if (rate === 6 && link === PHONE_LINK) {
            const fresh = spread(side.fresh).median;
            const tap = spread(side.tapPainted).median;
            const tapRatio = tap / spread(side.bareTap).median;
            const playRatio = spread(side.laterPlay).median / spread(side.bareLaterPlay).median;
            const title = side.firstTitle.length > 0 ? spread(side.firstTitle).median : undefined;
            goalLines.push(
              `last tile fully visible at most ${GOAL_VISIBLE_MS} ms after navigation: ${
                fresh <= GOAL_VISIBLE_MS ? 'met' : 'not met'
              } (${whole(fresh)} ms)`,
              `tile tap to station painted at most ${GOAL_TAP_RATIO}x the bare page and under ${GOAL_TAP_MS} ms: ${
                tapRatio <= GOAL_TAP_RATIO && tap < GOAL_TAP_MS ? 'met' : 'not met'
              } (${whole(tap)} ms, ${tapRatio.toFixed(2)}x)`,
              `later plays at most ${GOAL_LATER_PLAY_RATIO}x the library: ${
                playRatio <= GOAL_LATER_PLAY_RATIO ? 'met' : 'not met'
              } (${playRatio.toFixed(2)}x)`,
              title === undefined
                ? `first show name at most ${GOAL_SHOW_NAME_MS} ms after the title: not measured (no first title named a show)`
                : `first show name at most ${GOAL_SHOW_NAME_MS} ms after the title: ${
                    title <= GOAL_SHOW_NAME_MS ? 'met' : 'not met'
                  } (${whole(title)} ms, ${side.firstTitle.length} of ${RUNS} runs)`,
            );
          }
        }
        if (link === PHONE_LINK) {
          const { launch, tap, second, play, title } = await profileRun(rig, built.mapsDir!);
          printProfiles('phone CPU 6x, emulated phone link: main thread, one traced run each', [
            ['launch (fresh)', launch],
            ['second launch', second],
            ['tile tap', tap],
            ['later play', play],
            ...(title ? ([['first title', title]] as [string, ProfileTable][]) : []),
          ]);
          const after = launch.longTasksAfter!;
          goalLines.push(
            `no long task over ${GOAL_LONG_TASK_MS} ms after the list shows (until the tap): ${
              after.longestMs <= GOAL_LONG_TASK_MS ? 'met' : 'not met'
            } (${after.count} over 50 ms, longest ${whole(after.longestMs)} ms)`,
          );
        }
      } finally {
        await undo();
      }
    }
    console.log('phone CPU goals, 6x on the emulated phone link:');
    for (const line of goalLines) console.log(`  ${line}`);
    console.log('');
  } finally {
    await browser.close();
    await closeServer(bare);
    await built.close();
  }
}
