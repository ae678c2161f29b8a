/*
 * Checks what the media-session plugin does, step by step, by running its Java sources in one
 * scripted session and comparing the calls recorded along the way. The script is Java text placed
 * into a generated Scenario class, which marks each step in the same log that receives the calls.
 * The printed log is then cut into one list per step, and the tests compare those lists exactly.
 * The steps share one plugin, activity and service, so their order matters: each starts from the
 * state the previous ones left.
 */
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { MEDIA_SESSION_CONFIG } from '../feature/receiver/audio/media_configuration';
import { compileAndRun, hasJdk, STUBS } from '../testing/android_stub_classes';

/*
 * Media keys on Android, run on the JVM: the media-session plugin as the app's patch leaves it,
 * compiled against stand-ins of the Android classes it uses, with the scenario playing the
 * system's part (creating, starting and binding the service when the plugin asks). A media key
 * with nothing playing must start nothing: no service (which the system would then hold to
 * startForeground within seconds, or end the app) and no playback.
 */

const root = resolve(import.meta.dirname, '../..');
const pluginJava = resolve(
  root,
  'node_modules/@capgo/capacitor-media-session/android/src/main/java/com/capgo/mediasession',
);
/**
 * Takes every Java file directly in the package folder, so a class added there is compiled without
 * being listed here. The folder is read as this module loads, so the plugin must be installed even
 * where no JDK is.
 */
const sources = readdirSync(pluginJava)
  .filter((file) => file.endsWith('.java'))
  .map((file) => resolve(pluginJava, file));

/**
 * Becomes the body of Scenario.main below, where step, key and deliver are defined. The values
 * from MEDIA_SESSION_CONFIG are written into the Java source, so the plugin is configured with the
 * app's own settings. Step names are the keys the tests look up: a changed name must change there
 * too, and a repeated one would replace the earlier step's list.
 */
const scenario = `
  Activity activity = new Activity();
  MediaKeyReceiver receiver = new MediaKeyReceiver();
  step("a headset's play key, the app not running");
  receiver.onReceive(activity, key(KeyEvent.KEYCODE_MEDIA_PLAY));

  MediaSessionPlugin plugin = new MediaSessionPlugin();
  plugin.setActivity(activity);
  plugin.load();
  plugin.configure(new PluginCall("configure")
      .with("androidNotificationChannelId", "${MEDIA_SESSION_CONFIG.androidNotificationChannelId}")
      .with("androidStopForegroundOnPause", ${MEDIA_SESSION_CONFIG.androidStopForegroundOnPause}));
  for (String action : new String[] {"play", "pause", "click", "notificationdeleted"}) {
    plugin.setActionHandler(new PluginCall(action).with("action", action));
  }
  step("a headset's play/pause key, the app open and nothing played yet");
  receiver.onReceive(activity, key(KeyEvent.KEYCODE_HEADSETHOOK));

  step("the stream starts");
  plugin.setPlaybackState(new PluginCall("state").with("playbackState", "playing"));
  MediaSessionService service = new MediaSessionService();
  Intent start = new Intent(activity, MediaSessionService.class);
  IBinder binder = service.onBind(start);
  service.onStartCommand(start, 0, 1);
  Context.lastConnection.onServiceConnected(start.getComponent(), binder);

  step("a headset's play/pause key while it plays");
  receiver.onReceive(activity, key(KeyEvent.KEYCODE_HEADSETHOOK));

  step("paused");
  plugin.setPlaybackState(new PluginCall("state").with("playbackState", "paused"));
  step("the notification's play button while paused");
  deliver(activity, MediaButtonReceiver.built.get(PlaybackStateCompat.ACTION_PLAY));
  step("the notification's pause button");
  deliver(activity, MediaButtonReceiver.built.get(PlaybackStateCompat.ACTION_PAUSE));

  step("stopped");
  plugin.setPlaybackState(new PluginCall("state").with("playbackState", "none"));
  service.onUnbind(start);
  step("a headset's play/pause key after the stream stopped");
  receiver.onReceive(activity, key(KeyEvent.KEYCODE_HEADSETHOOK));
  step("an intent that is no media key");
  receiver.onReceive(activity, new Intent("android.intent.action.VIEW"));
`;

/** The recorded calls, by the step of the scenario they happened in. */
function runScenario(): Map<string, string[]> {
  // The log is printed after the last step, so a scenario that throws midway prints none of it. A
  // notification button is delivered by creating the class its pending intent names, so the
  // receiver is the one the plugin chose, not one fixed here.
  const lines = compileAndRun(
    {
      ...STUBS,
      'com/tarvix/app/Scenario.java': `
        package com.tarvix.app;
        import android.app.Activity;
        import android.app.PendingIntent;
        import android.content.Context;
        import android.content.Intent;
        import android.os.IBinder;
        import android.support.v4.media.session.PlaybackStateCompat;
        import android.view.KeyEvent;
        import androidx.media.session.MediaButtonReceiver;
        import com.capgo.mediasession.*;
        import com.getcapacitor.PluginCall;
        import standin.Calls;
        public class Scenario {
          static void step(String name) { Calls.record("step: " + name); }
          static Intent key(int code) {
            return new Intent(Intent.ACTION_MEDIA_BUTTON)
                .putExtra(Intent.EXTRA_KEY_EVENT, new KeyEvent(KeyEvent.ACTION_DOWN, code));
          }
          /** Sends a notification button's pending intent to the receiver it names. */
          static void deliver(Context context, PendingIntent pending) throws Exception {
            Calls.record("broadcast to " + pending.intent.getComponent());
            ((android.content.BroadcastReceiver) Class.forName(pending.intent.getComponent().getClassName())
                .getDeclaredConstructor().newInstance()).onReceive(context, pending.intent);
          }
          public static void main(String[] args) throws Exception {
            step("start");
            ${scenario}
            for (String call : Calls.log) System.out.println(call);
          }
        }
      `,
    },
    sources,
  );
  // For example, 'step: paused' followed by 'stopForeground detach' gives 'paused' the list
  // ['stopForeground detach']. A step without calls keeps an empty list, which differs from the
  // undefined of an unknown name.
  const steps = new Map<string, string[]>();
  let current: string[] = [];
  for (const line of lines) {
    // The map and current share the same new array, so the lines pushed afterwards land in the
    // stored list.
    if (line.startsWith('step: ')) steps.set(line.slice('step: '.length), (current = []));
    else current.push(line);
  }
  return steps;
}

const jdk = hasJdk();

describe.skipIf(!jdk)('media keys on Android (the patched media-session plugin)', () => {
  // Vitest runs the body of a skipped describe to collect its tests, so without this check the
  // scenario would be compiled even where there is no JDK.
  const steps = jdk ? runScenario() : new Map<string, string[]>();
  const ignored = ['log MediaKeyReceiver: No media session open: media key ignored'];

  it.each([
    "a headset's play key, the app not running",
    "a headset's play/pause key, the app open and nothing played yet",
    "a headset's play/pause key after the stream stopped",
  ])('with nothing playing start nothing: %s', (step) => {
    // Exact equality is the point: the log line must be the only entry, so a recorded service
    // start or a call to the web side would fail here.
    expect(steps.get(step)).toEqual(ignored);
  });

  it('leave an intent that is no media key alone', () => {
    // Empty, unlike the ignored keys above: such an intent does not even leave the log line.
    expect(steps.get('an intent that is no media key')).toEqual([]);
  });

  it('reach the open session while a stream plays or is paused, without starting the service', () => {
    // The headset key arrives at the web side as one 'click', while the notification's buttons
    // below arrive as a definite 'play' or 'pause'.
    expect(steps.get("a headset's play/pause key while it plays")).toEqual([
      'to the web side: click',
    ]);
    // The broadcast line comes from the scenario's deliver and shows which class the button's
    // intent names; the line after it shows that this receiver passed the action on.
    const receiver = 'com.capgo.mediasession.MediaKeyReceiver';
    expect(steps.get("the notification's play button while paused")).toEqual([
      `broadcast to ${receiver}`,
      'to the web side: play',
    ]);
    expect(steps.get("the notification's pause button")).toEqual([
      `broadcast to ${receiver}`,
      'to the web side: pause',
    ]);
  });

  it("answer the plugin's own foreground start, and open the session on the key receiver", () => {
    // The order counts as well as the content: the service is requested and bound first, then the
    // session opens, and the move to the foreground comes last.
    const started = steps.get('the stream starts')!;
    expect(started).toEqual([
      'startForegroundService com.capgo.mediasession.MediaSessionService',
      'bindService com.capgo.mediasession.MediaSessionService',
      'session opened, media-button receiver com.capgo.mediasession.MediaKeyReceiver',
      'startForeground type=2',
    ]);
    // Paused, the service leaves the foreground (the notification stays); stopped, it ends.
    expect(steps.get('paused')).toEqual(['stopForeground detach']);
    expect(steps.get('stopped')).toEqual([
      'unbindService',
      'session released',
      'stopForeground remove',
      'stopSelf',
    ]);
  });
});
