/*
 * Checks which command a data map is turned into, and what the share, rate and URL commands then
 * do. The factory cases look at the class chosen and run nothing. Share and rate go through the
 * notification handler with recording collaborators, while the URL cases build their command
 * directly around a fake launcher and tracker. `execute` hands back no promise, so cases that
 * start there flush microtasks before reading the recordings; `open` can be awaited.
 */
import { describe, expect, it } from 'vitest';
import { FakeErrorTracker } from '../../platform/error_tracker/fake';
import type { NotificationData } from '../../platform/push';
import { LaunchMode } from '../../platform/url_launcher';
import { FakeUrlLauncher } from '../../platform/url_launcher/fake';
import { flushMicrotasks } from '../../testing/guard';
import type { LocalEvents } from '../event_logger/local_events';
import { localEventTexts } from '../event_logger/local_events';
import { DefaultCommand } from './command';
import { CommandFactory, type CommandCollaborators } from './command_factory';
import { shareText } from '../dashboard/share_text';
import { OpenShareDialogCommand } from './open_share_dialog_command';
import type { OpenStationCollaborators } from './open_station_command';
import { OpenStationCommand } from './open_station_command';
import { OpenUrlCommand } from './open_url_command';
import { PushNotificationHandler } from './push_notification_handler';
import { RateAppCommand } from './rate_app_command';
import { FakeShareSheet } from '../../platform/share_sheet/fake';

/**
 * Keeps a pair of event text and parameters per call, in call order. The text comes from
 * `localEventTexts`, so the cases compare the recorded name and not the `LocalEvents` member.
 * `void` drops the new length that `push` returns.
 */
function recordingLogger() {
  const events: [string, unknown][] = [];
  return {
    events,
    logEvent: async (event: LocalEvents, params: Readonly<Record<string, unknown>>) =>
      void events.push([localEventTexts[event], params]),
  };
}

/**
 * Builds new recorders on each call, so no case sees another's events, shares or rating requests.
 * They are returned beside `c` because the factory hands out no way to reach them.
 */
function collaborators() {
  const eventLogger = recordingLogger();
  const shareSheet = new FakeShareSheet();
  const rating = {
    requests: 0,
    // Counts on `rating` rather than `this`, so a request is counted even if the method is called
    // detached from its object.
    async triggerRatingWindow() {
      rating.requests += 1;
    },
  };
  const c: CommandCollaborators = {
    // An empty object is enough here: the `OpenStationCommand` constructor reads just the optional
    // `wait`, and the factory cases never execute the command.
    openStation: () => ({}) as OpenStationCollaborators,
    share: () => ({
      shareSheet,
      shareText: shareText('https://site.test/app'),
      eventLogger,
    }),
    rateApp: () => ({ ratingManager: rating, eventLogger }),
  };
  return { c, eventLogger, shareSheet, rating };
}

describe('CommandFactory', () => {
  // The rows pin the order of the rules. A known action wins over a stations value, so share with
  // KXYZ still shares; an unknown action falls through to the stations. An empty stations text is
  // neither undefined nor null, so it still selects the station command, which then finds no
  // entries. Actions are compared case-sensitively, so "SHARE" without stations asks for nothing.
  it.each([
    [{ action: 'open_station', stations: 'KXYZ' }, OpenStationCommand],
    [{ action: 'open_station' }, OpenStationCommand],
    [{ action: 'share', stations: 'KXYZ' }, OpenShareDialogCommand],
    [{ action: 'rate_app', stations: 'KXYZ' }, RateAppCommand],
    [{ stations: 'KXYZ' }, OpenStationCommand],
    [{ action: 'something_else', stations: 'KXYZ' }, OpenStationCommand],
    [{ stations: '' }, OpenStationCommand],
    [{ action: 'something_else' }, DefaultCommand],
    [{ stations: null }, DefaultCommand],
    [{ action: 'SHARE' }, DefaultCommand],
    [{}, DefaultCommand],
  ])('%j → %o', (data, type) => {
    expect(new CommandFactory(collaborators().c).getCommand(data)).toBeInstanceOf(type);
  });
});

describe('the share and rate commands', () => {
  it('share: records the open and offers the app share text, the stations ignored', async () => {
    const { c, eventLogger, shareSheet } = collaborators();
    new PushNotificationHandler(new CommandFactory(c)).onNotificationOpened({
      action: 'share',
      stations: 'KXYZ',
      app_push_id: 'p-1',
      source: 'push',
    });
    await flushMicrotasks();
    // The action and the stations are absent from the parameters because `redirectParams` copies
    // just the push id and the source.
    expect(eventLogger.events).toEqual([
      ['trigger_share_redirect', { app_push_id: 'p-1', source: 'push' }],
    ]);
    expect(shareSheet.shared).toEqual([
      'Love this app for local Rivorodez radio! Check it out:\nhttps://site.test/app',
    ]);
  });

  it('rate: records the open with the source and asks for the rating window', async () => {
    const { c, eventLogger, rating } = collaborators();
    new PushNotificationHandler(new CommandFactory(c)).onNotificationOpened({
      action: 'rate_app',
      source: 'email',
    });
    await flushMicrotasks();
    expect(eventLogger.events).toEqual([['trigger_rate_app_redirect', { source: 'email' }]]);
    expect(rating.requests).toBe(1);
  });
});

describe('OpenUrlCommand', () => {
  // The launcher is a parameter so that a case can replace its `launchUrl` before the command is
  // built; the logger and the tracker are new for each call.
  function openUrl(data: NotificationData, launcher = new FakeUrlLauncher()) {
    const eventLogger = recordingLogger();
    const errorTracker = new FakeErrorTracker();
    const command = new OpenUrlCommand(data, { launcher, eventLogger, errorTracker });
    return { command, launcher, eventLogger, errorTracker };
  }

  // Takes the scheme with its colon, the form in which `URL.protocol` gives it.
  const NOT_OPENED = (scheme: string) =>
    `${scheme} addresses are not opened, only http: and https:`;

  it.each<[string, string | undefined, string | undefined]>([
    ['https://news.tarvix.test/story?id=4', 'https://news.tarvix.test/story?id=4', undefined],
    ['http://127.0.0.1:4601/about', 'http://127.0.0.1:4601/about', undefined],
    ['HTTPS://News.Tarvix.Test', 'https://news.tarvix.test/', undefined],
    ['javascript:alert(1)', undefined, NOT_OPENED('javascript:')],
    ['data:text/html,<script>alert(1)</script>', undefined, NOT_OPENED('data:')],
    ['file:///data/data/com.tarvix.app/files/x', undefined, NOT_OPENED('file:')],
    ['intent://scan/#Intent;scheme=zxing;end', undefined, NOT_OPENED('intent:')],
    ['content://com.android.contacts/contacts', undefined, NOT_OPENED('content:')],
    ['tel:+15550100', undefined, NOT_OPENED('tel:')],
    ['www.example.com', undefined, 'Not an absolute URI: www.example.com'],
    ['not a link', undefined, 'Not an absolute URI: not a link'],
  ])('%s: opened as %s, else refused because %s', async (url, opened, reason) => {
    const w = openUrl({ url, app_push_id: 'p-2', source: 'sms' });
    // Both outcomes become a plain value: undefined when the open resolves, name and message when
    // it rejects. `reason && …` below yields undefined for the opened rows, so one assertion
    // serves both.
    const outcome = await w.command.open().then(
      () => undefined,
      (error: Error) => [error.name, error.message],
    );
    expect(outcome).toEqual(reason && ['UrlLaunchError', reason]);
    // The scheme is checked before the launcher is called, so a refused address leaves this list
    // empty.
    expect(w.launcher.launched).toEqual(
      opened ? [{ uri: opened, mode: LaunchMode.externalApplication }] : [],
    );
    expect(w.errorTracker.reports).toEqual(
      reason ? [{ kind: 'message', message: `Error launching URL: ${reason}` }] : [],
    );
    // The event is logged before the launch is tried and carries the text as it came in, so
    // refused addresses are recorded too and the upper-case one is not normalised here.
    expect(w.eventLogger.events).toEqual([
      ['trigger_url_redirect', { url, app_push_id: 'p-2', source: 'sms' }],
    ]);
  });

  // A launcher can fail by throwing or by answering false. The command turns false into an error
  // of its own, so both end in the same catch, with one report and one rejection.
  it.each<[string, () => Promise<boolean>, string]>([
    [
      'fails',
      async () => {
        throw new Error('no browser installed');
      },
      'no browser installed',
    ],
    [
      'will not hand it on',
      async () => false,
      'https://localhost/x cannot be opened outside the app',
    ],
  ])(
    'reports a launcher that %s with its reason, and fails the open',
    async (_case, launch, reason) => {
      const launcher = new FakeUrlLauncher();
      launcher.launchUrl = launch;
      const w = openUrl({ url: 'https://localhost/x' }, launcher);
      await expect(w.command.open()).rejects.toThrow(reason);
      expect(w.errorTracker.reports).toEqual([
        { kind: 'message', message: `Error launching URL: ${reason}` },
      ]);
    },
  );

  // `open` rejects for this address and `execute` must catch that. Otherwise the rejection would
  // surface as unhandled, which `not.toThrow` alone cannot see because it happens after the call
  // has returned.
  it('execute starts the open and lets no refusal escape: it has been reported', async () => {
    const w = openUrl({ url: 'www.example.com' });
    expect(() => w.command.execute()).not.toThrow();
    await flushMicrotasks();
    expect(w.errorTracker.reports).toHaveLength(1);
  });

  // `textOf` counts 42 as absent and `open` returns early on an empty text. Both happen before the
  // event is logged, so even the usage record stays empty.
  it.each([[{}], [{ url: '' }], [{ url: 42 }]])('does nothing without a url: %j', async (data) => {
    const w = openUrl(data);
    await w.command.open();
    expect([w.launcher.launched, w.eventLogger.events, w.errorTracker.reports]).toEqual([
      [],
      [],
      [],
    ]);
  });
});
