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
import { OpenUrlCommand, UriFormatError } from './open_url_command';
import { PushNotificationHandler } from './push_notification_handler';
import { RateAppCommand } from './rate_app_command';
import { FakeShareSheet } from '../../platform/share_sheet/fake';

function recordingLogger() {
  const events: [string, unknown][] = [];
  return {
    events,
    logEvent: async (event: LocalEvents, params: Readonly<Record<string, unknown>>) =>
      void events.push([localEventTexts[event], params]),
  };
}

function collaborators() {
  const eventLogger = recordingLogger();
  const shareSheet = new FakeShareSheet();
  const rating = {
    requests: 0,
    async triggerRatingWindow() {
      rating.requests += 1;
    },
  };
  const c: CommandCollaborators = {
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
  function openUrl(data: NotificationData, launcher = new FakeUrlLauncher()) {
    const eventLogger = recordingLogger();
    const errorTracker = new FakeErrorTracker();
    const command = new OpenUrlCommand(data, { launcher, eventLogger, errorTracker });
    return { command, launcher, eventLogger, errorTracker };
  }

  it.each([
    ['https://news.tarvix.test/story?id=4', 'https://news.tarvix.test/story?id=4'],
    ['http://127.0.0.1:4601/about', 'http://127.0.0.1:4601/about'],
    ['HTTPS://News.Tarvix.Test', 'https://news.tarvix.test/'],
  ])('opens %s outside the app and records it', async (url, opened) => {
    const w = openUrl({ url, app_push_id: 'p-2', source: 'sms' });
    w.command.execute();
    await flushMicrotasks();
    expect(w.launcher.launched).toEqual([{ uri: opened, mode: LaunchMode.externalApplication }]);
    expect(w.eventLogger.events).toEqual([
      ['trigger_url_redirect', { url, app_push_id: 'p-2', source: 'sms' }],
    ]);
    expect(w.errorTracker.reports).toEqual([]);
  });

  it.each([
    ['javascript:alert(1)', 'javascript:'],
    ['data:text/html,<script>alert(1)</script>', 'data:'],
    ['file:///data/data/com.tarvix.app/files/x', 'file:'],
    ['intent://scan/#Intent;scheme=zxing;end', 'intent:'],
    ['content://com.android.contacts/contacts', 'content:'],
    ['tel:+15550100', 'tel:'],
  ])('refuses %s, reporting it, and still records the event', async (url, protocol) => {
    const w = openUrl({ url });
    w.command.execute();
    await flushMicrotasks();
    expect(w.launcher.launched).toEqual([]);
    expect(w.launcher.refused).toEqual([]);
    expect(w.errorTracker.reports).toEqual([
      {
        kind: 'message',
        message: `Error launching URL: ${protocol} addresses are not opened, only http: and https:`,
      },
    ]);
    expect(w.eventLogger.events).toEqual([['trigger_url_redirect', { url }]]);
  });

  it('reports a launcher that fails with its reason', async () => {
    const launcher = new FakeUrlLauncher();
    launcher.launchUrl = async () => {
      throw new Error('no browser installed');
    };
    const w = openUrl({ url: 'https://news.tarvix.test/' }, launcher);
    w.command.execute();
    await flushMicrotasks();
    expect(w.errorTracker.reports).toEqual([
      { kind: 'message', message: 'Error launching URL: no browser installed' },
    ]);
  });

  it.each([[{}], [{ url: '' }], [{ url: 42 }]])('does nothing without a url: %j', async (data) => {
    const w = openUrl(data);
    w.command.execute();
    await flushMicrotasks();
    expect([w.launcher.launched, w.eventLogger.events, w.errorTracker.reports]).toEqual([
      [],
      [],
      [],
    ]);
  });

  it('fails on an address that is not a URI at all, after recording it', async () => {
    const w = openUrl({ url: 'not a link' });
    expect(() => w.command.execute()).toThrow(UriFormatError);
    await flushMicrotasks();
    expect(w.eventLogger.events).toEqual([['trigger_url_redirect', { url: 'not a link' }]]);
    expect(w.launcher.launched).toEqual([]);
  });
});
