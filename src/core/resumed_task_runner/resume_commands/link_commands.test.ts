/*
 * Runs the resume pass on a fake platform, through the same registry set-up the app uses, and
 * checks what the two link listeners do with incoming links. `launched` fills the registry and
 * finishes one pass, so both listeners are in place before a test delivers anything. The tests
 * then send app links or method-channel calls and look for the outcome in the fake platform, the
 * error tracker and the event log. The registry is shared by the tests and has to be reset after
 * each of them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LocalEventLoggerInterface } from '../../../feature/event_logger/local_event_logger_interactor';
import { createFakePlatform } from '../../../platform/fake_platform';
import { ErrorTracker } from '../../../platform/error_tracker';
import type { FakeErrorTracker } from '../../../platform/error_tracker/fake';
import { DeepLinkChannel } from '../../../platform/method_channel';
import { flushMicrotasks } from '../../../testing/guard';
import { envFromSettings } from '../../env';
import { locator } from '../../locator';
import { setupServiceLocator } from '../../setup_service_locator';
import { TaskRunner } from '../task_runner';
import { LocalEventsSyncCommand, UploadOnceTokenMadeStep } from './local_events_sync_command';
import { DefineLocationCommand } from './define_location_command';
import { InitAppInstallAuthTokenCommand } from './init_app_install_auth_token_command';
import { InitLocalOnesignalIdCommand } from './init_local_onesignal_id_command';
import { PullServerConfigCommand } from './pull_server_config_command';
import { TriggerInstallAppCommand } from './trigger_install_app_command';
import { UpdateOnesignalValuesCommand } from './update_onesignal_values_command';
import { SubscribeToAppLinkEventsCommand } from './subscribe_to_app_link_events_command';
import { SubscribeToCustomMethodChannelLinkCommand } from './subscribe_to_custom_method_channel_link_command';
import { openUrlCollaboratorsFromRegistry } from '../../../feature/push_notification_handler/registry_collaborators';

/** The registry filled as the app fills it, on the fake platform, after one launch pass. */
async function launched() {
  const platform = createFakePlatform();
  await platform.keyValueBox.open();
  await setupServiceLocator(envFromSettings({}), platform);
  await locator.get(TaskRunner).runTasks();
  // Rows are reduced to type and params, leaving out the id and the time, which would tie the
  // expectations to the clock.
  const events = async () =>
    (await locator.get(LocalEventLoggerInterface).getEvents()).map((row) => [
      row.event_type,
      JSON.parse(row.event_params) as unknown,
    ]);
  return { platform, events };
}

// The locator outlives a test; without the reset, the next set-up would meet the entries bound to
// this test's platform.
afterEach(() => locator.reset());

describe('the link listeners of the resume pass', () => {
  it('hold their rows, 3 and 4, of the resume table, all nine in its order', async () => {
    // The upload's second place, for an upload that waited for the token row 6 makes.
    await launched();
    // Comparing constructors checks class and position without needing the instances. The second
    // upload step has to follow InitAppInstallAuthTokenCommand, which stores the token that the
    // upload is sent with.
    expect(locator.get(TaskRunner).commands.map((command) => command.constructor)).toEqual([
      LocalEventsSyncCommand,
      DefineLocationCommand,
      SubscribeToCustomMethodChannelLinkCommand,
      SubscribeToAppLinkEventsCommand,
      InitLocalOnesignalIdCommand,
      InitAppInstallAuthTokenCommand,
      UploadOnceTokenMadeStep,
      TriggerInstallAppCommand,
      PullServerConfigCommand,
      UpdateOnesignalValuesCommand,
    ]);
  });

  it('follow every app link through one subscription, however many passes ran', async () => {
    const { platform, events } = await launched();
    await locator.get(TaskRunner).runTasks();
    // A second subscription would handle each link twice, doubling the review requests and the
    // events counted below.
    expect(platform.appLinks.listenerCount).toBe(1);
    platform.appLinks.deliver('https://site.test/app?action=rate_app&source=email');
    platform.appLinks.deliver('tarvix://open?action=rate_app&source=sms');
    // `deliver` is not awaited, so the handlers get some turns of the microtask queue before their
    // effects are read.
    await flushMicrotasks(20);
    // The fake device has in-app review: it is asked once per link.
    expect(platform.inAppReview.reviewRequests).toBe(2);
    // The `source` of each link's query becomes the event's param, in the order of delivery, for
    // the https link and the custom scheme alike.
    expect(await events()).toEqual([
      ['trigger_rate_app_redirect', { source: 'email' }],
      ['trigger_rate_app_redirect', { source: 'sms' }],
    ]);
  });

  it('open a method-channel url and ignore calls without one or of other methods', async () => {
    const { platform, events } = await launched();
    const channel = platform.deepLinkChannel;
    // The splash screen's own instance installs the same handler again; one answers.
    await new SubscribeToCustomMethodChannelLinkCommand(
      locator.get(DeepLinkChannel),
      openUrlCollaboratorsFromRegistry,
    ).execute();
    await locator.get(TaskRunner).runTasks();
    // Three runs make two installs: the launch pass and the separate instance install the handler,
    // and the repeated pass adds none.
    expect(channel.installs).toBe(2);

    const answers = [
      await channel.call('onDeepLinkReceived', { source: 'widget' }),
      await channel.call('onDeepLinkReceived'),
      await channel.call('somethingElse', { url: 'https://news.tarvix.test/' }),
      await channel.call('onDeepLinkReceived', {
        url: 'https://news.tarvix.test/a',
        app_push_id: 'p-9',
        source: 'widget',
      }),
    ];
    // Ignored calls are answered like the one that opens a page, so the calling side sees no error
    // for them.
    expect(answers).toEqual(Array(4).fill({ ok: true, result: undefined }));
    await flushMicrotasks(20);
    // The third call also carried a url, but under another method name, so its address must not
    // show up here.
    expect(platform.urlLauncher.launched.map((l) => l.uri)).toEqual(['https://news.tarvix.test/a']);
    // A single event shows that the ignored calls log nothing, and that the handler installed
    // twice still handles a call once.
    expect(await events()).toEqual([
      [
        'trigger_url_redirect',
        { url: 'https://news.tarvix.test/a', app_push_id: 'p-9', source: 'widget' },
      ],
    ]);
  });

  // The addresses fail for different reasons: a scheme other than http and https, no scheme at
  // all, and a scheme with no host after it.
  it.each([
    ['javascript:alert(1)', 'javascript: addresses are not opened, only http: and https:'],
    ['www.example.com', 'Not an absolute URI: www.example.com'],
    ['https://', 'Not an absolute URI: https://'],
  ])('answer a call whose address %s is refused with the reason, reported', async (url, reason) => {
    const { platform, events } = await launched();
    const tracker = locator.get(ErrorTracker) as FakeErrorTracker;
    // The caller gets the bare reason, while the report below carries the same reason behind a
    // prefix.
    expect(await platform.deepLinkChannel.call('onDeepLinkReceived', { url })).toEqual({
      ok: false,
      error: reason,
    });
    expect(platform.urlLauncher.launched).toEqual([]);
    expect(tracker.reports).toContainEqual({
      kind: 'message',
      message: `Error launching URL: ${reason}`,
    });
    // The event is logged with the address as it came, even though nothing was opened.
    expect(await events()).toEqual([['trigger_url_redirect', { url }]]);
  });
});
