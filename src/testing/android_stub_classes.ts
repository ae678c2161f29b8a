import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

/*
 * For tests: the app's own Java code compiled against small stand-ins of the Android and
 * Capacitor classes it uses, so what it does with an intent can be run with a plain JDK (no
 * Android SDK on this machine). The stand-ins keep only what the code touches.
 */

export const STUBS: Record<string, string> = {
  'androidx/annotation/Nullable.java': `
    package androidx.annotation;
    public @interface Nullable {}
  `,
  'android/os/Parcelable.java': `
    package android.os;
    public interface Parcelable {}
  `,
  'android/content/Intent.java': `
    package android.content;
    import android.os.Parcelable;
    import java.util.LinkedHashMap;
    import java.util.Map;
    public class Intent {
      public static final String ACTION_MEDIA_BUTTON = "android.intent.action.MEDIA_BUTTON";
      public static final String EXTRA_KEY_EVENT = "android.intent.extra.KEY_EVENT";
      private final Map<String, Object> extras = new LinkedHashMap<>();
      private String action;
      private ComponentName component;
      public Intent() {}
      public Intent(String action) { this.action = action; }
      public Intent(Context context, Class<?> target) { component = new ComponentName(context, target); }
      public String getAction() { return action; }
      public Intent setAction(String action) { this.action = action; return this; }
      public ComponentName getComponent() { return component; }
      public Intent setComponent(ComponentName component) { this.component = component; return this; }
      public Intent setPackage(String name) { return this; }
      public Intent putExtra(String name, String value) { extras.put(name, value); return this; }
      public Intent putExtra(String name, Parcelable value) { extras.put(name, value); return this; }
      public boolean hasExtra(String name) { return extras.containsKey(name); }
      public String getStringExtra(String name) { return (String) extras.get(name); }
      @SuppressWarnings("unchecked")
      public <T extends Parcelable> T getParcelableExtra(String name) { return (T) extras.get(name); }
      public void removeExtra(String name) { extras.remove(name); }
    }
  `,
  // Calls the code made of the stand-in system, in order, for the tests to read.
  'standin/Calls.java': `
    package standin;
    public final class Calls {
      public static final java.util.List<String> log = new java.util.ArrayList<>();
      public static void record(String call) { log.add(call); }
    }
  `,
  'android/content/ComponentName.java': `
    package android.content;
    public final class ComponentName {
      private final String className;
      public ComponentName(String pkg, String className) { this.className = className; }
      public ComponentName(Context context, Class<?> target) { this.className = target.getName(); }
      public String getClassName() { return className; }
      @Override public String toString() { return className; }
    }
  `,
  'android/content/ServiceConnection.java': `
    package android.content;
    import android.os.IBinder;
    public interface ServiceConnection {
      void onServiceConnected(ComponentName name, IBinder binder);
      void onServiceDisconnected(ComponentName name);
    }
  `,
  'android/os/IBinder.java': `
    package android.os;
    public interface IBinder {}
  `,
  'android/content/Context.java': `
    package android.content;
    import standin.Calls;
    public class Context {
      public static final String NOTIFICATION_SERVICE = "notification";
      public static final int BIND_AUTO_CREATE = 1;
      /** The connection of the last bindService, for a scenario to play the system's part. */
      public static ServiceConnection lastConnection;
      public String getPackageName() { return "com.tarvix.app"; }
      public Context getApplicationContext() { return this; }
      public Object getSystemService(String name) {
        return NOTIFICATION_SERVICE.equals(name) ? new android.app.NotificationManager() : null;
      }
      public android.content.res.Resources getResources() { return new android.content.res.Resources(); }
      public ComponentName startService(Intent intent) {
        Calls.record("startService " + intent.getComponent());
        return intent.getComponent();
      }
      public ComponentName startForegroundService(Intent intent) {
        Calls.record("startForegroundService " + intent.getComponent());
        return intent.getComponent();
      }
      public boolean bindService(Intent intent, ServiceConnection connection, int flags) {
        Calls.record("bindService " + intent.getComponent());
        lastConnection = connection;
        return true;
      }
      public void unbindService(ServiceConnection connection) { Calls.record("unbindService"); }
      public Intent registerReceiver(BroadcastReceiver receiver, IntentFilter filter, int flags) { return null; }
      public void unregisterReceiver(BroadcastReceiver receiver) {}
    }
  `,
  'android/app/Activity.java': `
    package android.app;
    import android.content.Intent;
    public class Activity extends android.content.Context {
      private Intent intent;
      public Intent getIntent() { return intent; }
      public void setIntent(Intent intent) { this.intent = intent; }
    }
  `,
  'com/getcapacitor/annotation/CapacitorPlugin.java': `
    package com.getcapacitor.annotation;
    public @interface CapacitorPlugin { String name() default ""; }
  `,
  'com/getcapacitor/JSObject.java': `
    package com.getcapacitor;
    public class JSObject extends java.util.LinkedHashMap<String, Object> {}
  `,
  'com/getcapacitor/PluginConfig.java': `
    package com.getcapacitor;
    public class PluginConfig {
      public String getString(String name, String fallback) { return fallback; }
    }
  `,
  'com/getcapacitor/Plugin.java': `
    package com.getcapacitor;
    import android.app.Activity;
    import android.content.Intent;
    public class Plugin {
      public static final java.util.List<String> sent = new java.util.ArrayList<>();
      private Activity activity;
      public void setActivity(Activity activity) { this.activity = activity; }
      public Activity getActivity() { return activity; }
      public android.content.Context getContext() { return activity; }
      public PluginConfig getConfig() { return new PluginConfig(); }
      public void load() {}
      protected void handleOnStop() {}
      protected void handleOnNewIntent(Intent intent) {}
      protected void notifyListeners(String eventName, JSObject data, boolean retainUntilConsumed) {
        sent.add(eventName + " retained=" + retainUntilConsumed + " " + data);
      }
    }
  `,
  // The media-session plugin's Android side, for the media-key tests: the system's parts
  // record what the code asks of them (standin.Calls).
  'android/annotation/SuppressLint.java': `
    package android.annotation;
    public @interface SuppressLint { String[] value(); }
  `,
  'android/util/Log.java': `
    package android.util;
    import standin.Calls;
    public final class Log {
      public static int d(String tag, String message) { Calls.record("log " + tag + ": " + message); return 0; }
      public static int i(String tag, String message) { return d(tag, message); }
      public static int w(String tag, String message) { return d(tag, message); }
      public static int w(String tag, String message, Throwable error) { return d(tag, message + " " + error); }
    }
  `,
  'android/util/Base64.java': `
    package android.util;
    public final class Base64 {
      public static final int DEFAULT = 0;
      public static byte[] decode(String text, int flags) { return java.util.Base64.getDecoder().decode(text); }
    }
  `,
  'android/os/Build.java': `
    package android.os;
    public final class Build {
      public static final class VERSION { public static final int SDK_INT = Integer.getInteger("sdk", 35); }
      public static final class VERSION_CODES { public static final int O = 26; public static final int Q = 29; }
    }
  `,
  'android/os/Binder.java': `
    package android.os;
    public class Binder implements IBinder {}
  `,
  'android/graphics/Bitmap.java': `
    package android.graphics;
    public class Bitmap {}
  `,
  'android/graphics/BitmapFactory.java': `
    package android.graphics;
    public final class BitmapFactory {
      public static Bitmap decodeStream(java.io.InputStream in) { return new Bitmap(); }
      public static Bitmap decodeByteArray(byte[] data, int offset, int length) { return new Bitmap(); }
    }
  `,
  'android/content/res/Resources.java': `
    package android.content.res;
    public class Resources {
      public int getIdentifier(String name, String type, String pkg) { return 0; }
    }
  `,
  'android/content/BroadcastReceiver.java': `
    package android.content;
    public abstract class BroadcastReceiver {
      public abstract void onReceive(Context context, Intent intent);
    }
  `,
  'android/content/IntentFilter.java': `
    package android.content;
    public class IntentFilter { public IntentFilter(String action) {} }
  `,
  'android/content/pm/ServiceInfo.java': `
    package android.content.pm;
    public class ServiceInfo { public static final int FOREGROUND_SERVICE_TYPE_MEDIA_PLAYBACK = 2; }
  `,
  'android/app/Notification.java': `
    package android.app;
    public class Notification {}
  `,
  'android/app/NotificationChannel.java': `
    package android.app;
    public class NotificationChannel {
      public NotificationChannel(String id, CharSequence name, int importance) {}
      public void setDescription(String description) {}
      public void setShowBadge(boolean show) {}
    }
  `,
  'android/app/NotificationManager.java': `
    package android.app;
    public class NotificationManager {
      public static final int IMPORTANCE_LOW = 2;
      public void createNotificationChannel(NotificationChannel channel) {}
      public void notify(int id, Notification notification) {}
    }
  `,
  'android/app/PendingIntent.java': `
    package android.app;
    import android.content.Context;
    import android.content.Intent;
    public class PendingIntent {
      public static final int FLAG_IMMUTABLE = 1 << 26;
      public static final int FLAG_UPDATE_CURRENT = 1 << 27;
      /** What sending it would deliver: a stand-in's own, for scenarios. */
      public final Intent intent;
      private PendingIntent(Intent intent) { this.intent = intent; }
      public static PendingIntent getActivity(Context context, int code, Intent intent, int flags) { return new PendingIntent(intent); }
      public static PendingIntent getBroadcast(Context context, int code, Intent intent, int flags) { return new PendingIntent(intent); }
    }
  `,
  // A service's foreground calls, which the system holds it to after startForegroundService.
  'android/app/Service.java': `
    package android.app;
    import android.content.Intent;
    import android.os.IBinder;
    import standin.Calls;
    public abstract class Service extends android.content.Context {
      public abstract IBinder onBind(Intent intent);
      public boolean onUnbind(Intent intent) { return false; }
      public int onStartCommand(Intent intent, int flags, int startId) { return 1; }
      public final void startForeground(int id, Notification notification) { Calls.record("startForeground"); }
      public final void startForeground(int id, Notification notification, int type) { Calls.record("startForeground type=" + type); }
      public final void stopSelf() { Calls.record("stopSelf"); }
    }
  `,
  'android/view/KeyEvent.java': `
    package android.view;
    public class KeyEvent implements android.os.Parcelable {
      public static final int ACTION_DOWN = 0;
      public static final int ACTION_UP = 1;
      public static final int KEYCODE_HEADSETHOOK = 79;
      public static final int KEYCODE_MEDIA_PLAY_PAUSE = 85;
      public static final int KEYCODE_MEDIA_STOP = 86;
      public static final int KEYCODE_MEDIA_NEXT = 87;
      public static final int KEYCODE_MEDIA_PREVIOUS = 88;
      public static final int KEYCODE_MEDIA_REWIND = 89;
      public static final int KEYCODE_MEDIA_FAST_FORWARD = 90;
      public static final int KEYCODE_MEDIA_PLAY = 126;
      public static final int KEYCODE_MEDIA_PAUSE = 127;
      private final int action;
      private final int code;
      public KeyEvent(int action, int code) { this.action = action; this.code = code; }
      public int getAction() { return action; }
      public int getKeyCode() { return code; }
      public int getRepeatCount() { return 0; }
    }
  `,
  'android/support/v4/media/MediaMetadataCompat.java': `
    package android.support.v4.media;
    public class MediaMetadataCompat {
      public static final String METADATA_KEY_TITLE = "title";
      public static final String METADATA_KEY_ARTIST = "artist";
      public static final String METADATA_KEY_ALBUM = "album";
      public static final String METADATA_KEY_ALBUM_ART = "art";
      public static final String METADATA_KEY_DURATION = "duration";
      public static class Builder {
        public Builder putLong(String key, long value) { return this; }
        public Builder putString(String key, String value) { return this; }
        public Builder putBitmap(String key, android.graphics.Bitmap value) { return this; }
        public MediaMetadataCompat build() { return new MediaMetadataCompat(); }
      }
    }
  `,
  'android/support/v4/media/session/PlaybackStateCompat.java': `
    package android.support.v4.media.session;
    public class PlaybackStateCompat {
      public static final int STATE_NONE = 0;
      public static final int STATE_PAUSED = 2;
      public static final int STATE_PLAYING = 3;
      public static final long ACTION_STOP = 1L;
      public static final long ACTION_PAUSE = 1L << 1;
      public static final long ACTION_PLAY = 1L << 2;
      public static final long ACTION_REWIND = 1L << 3;
      public static final long ACTION_SKIP_TO_PREVIOUS = 1L << 4;
      public static final long ACTION_SKIP_TO_NEXT = 1L << 5;
      public static final long ACTION_FAST_FORWARD = 1L << 6;
      public static final long ACTION_SEEK_TO = 1L << 8;
      public static final long ACTION_PLAY_PAUSE = 1L << 9;
      final int state;
      PlaybackStateCompat(int state) { this.state = state; }
      public int getState() { return state; }
      public static final class Builder {
        private int state;
        public Builder setActions(long actions) { return this; }
        public Builder setState(int state, long position, float speed) { this.state = state; return this; }
        public PlaybackStateCompat build() { return new PlaybackStateCompat(state); }
      }
    }
  `,
  // As documented: a controller's media-button event reaches the session's callback, whose
  // default turns a key into onPlay, onPause and so on, play/pause by the session's state.
  'android/support/v4/media/session/MediaSessionCompat.java': `
    package android.support.v4.media.session;
    import android.content.Context;
    import android.content.ComponentName;
    import android.content.Intent;
    import android.view.KeyEvent;
    import standin.Calls;
    public class MediaSessionCompat {
      private Callback callback;
      private PlaybackStateCompat state = new PlaybackStateCompat(PlaybackStateCompat.STATE_NONE);
      private boolean released;
      public MediaSessionCompat(Context context, String tag) { this(context, tag, null, null); }
      public MediaSessionCompat(Context context, String tag, ComponentName receiver, android.app.PendingIntent intent) {
        Calls.record("session opened, media-button receiver " + receiver);
      }
      public void setCallback(Callback callback) { this.callback = callback; callback.session = this; }
      public void setActive(boolean active) {}
      public void setPlaybackState(PlaybackStateCompat state) { this.state = state; }
      public void setMetadata(android.support.v4.media.MediaMetadataCompat metadata) {}
      public Token getSessionToken() { return new Token(); }
      public void release() { released = true; Calls.record("session released"); }
      public MediaControllerCompat getController() {
        return new MediaControllerCompat() {
          @Override public boolean dispatchMediaButtonEvent(KeyEvent key) {
            if (released || callback == null) return false;
            return callback.onMediaButtonEvent(
                new Intent(Intent.ACTION_MEDIA_BUTTON).putExtra(Intent.EXTRA_KEY_EVENT, key));
          }
        };
      }
      public static final class Token {}
      public abstract static class Callback {
        MediaSessionCompat session;
        public boolean onMediaButtonEvent(Intent intent) {
          KeyEvent key = intent.getParcelableExtra(Intent.EXTRA_KEY_EVENT);
          if (key == null || key.getAction() != KeyEvent.ACTION_DOWN) return false;
          switch (key.getKeyCode()) {
            case KeyEvent.KEYCODE_MEDIA_PLAY: onPlay(); return true;
            case KeyEvent.KEYCODE_MEDIA_PAUSE: onPause(); return true;
            case KeyEvent.KEYCODE_MEDIA_STOP: onStop(); return true;
            case KeyEvent.KEYCODE_MEDIA_NEXT: onSkipToNext(); return true;
            case KeyEvent.KEYCODE_MEDIA_PREVIOUS: onSkipToPrevious(); return true;
            case KeyEvent.KEYCODE_HEADSETHOOK:
            case KeyEvent.KEYCODE_MEDIA_PLAY_PAUSE:
              if (session.state.getState() == PlaybackStateCompat.STATE_PLAYING) onPause(); else onPlay();
              return true;
            default: return false;
          }
        }
        public void onPlay() {}
        public void onPause() {}
        public void onStop() {}
        public void onSeekTo(long position) {}
        public void onRewind() {}
        public void onFastForward() {}
        public void onSkipToNext() {}
        public void onSkipToPrevious() {}
      }
    }
  `,
  'android/support/v4/media/session/MediaControllerCompat.java': `
    package android.support.v4.media.session;
    public abstract class MediaControllerCompat {
      public abstract boolean dispatchMediaButtonEvent(android.view.KeyEvent key);
    }
  `,
  // androidx's MediaButtonReceiver, as documented: its pending intents are broadcasts of a key
  // to the receiver named, and handleIntent hands an intent's key to the session's controller.
  // (Its onReceive, which starts the service with startForegroundService, the app no longer uses.)
  'androidx/media/session/MediaButtonReceiver.java': `
    package androidx.media.session;
    import android.app.PendingIntent;
    import android.content.ComponentName;
    import android.content.Context;
    import android.content.Intent;
    import android.support.v4.media.session.MediaSessionCompat;
    import android.support.v4.media.session.PlaybackStateCompat;
    import android.view.KeyEvent;
    public class MediaButtonReceiver extends android.content.BroadcastReceiver {
      public static final java.util.Map<Long, PendingIntent> built = new java.util.LinkedHashMap<>();
      @Override public void onReceive(Context context, Intent intent) {
        throw new UnsupportedOperationException("not in the app");
      }
      public static PendingIntent buildMediaButtonPendingIntent(Context context, ComponentName receiver, long action) {
        int code;
        if (action == PlaybackStateCompat.ACTION_PLAY) code = KeyEvent.KEYCODE_MEDIA_PLAY;
        else if (action == PlaybackStateCompat.ACTION_PAUSE) code = KeyEvent.KEYCODE_MEDIA_PAUSE;
        else if (action == PlaybackStateCompat.ACTION_STOP) code = KeyEvent.KEYCODE_MEDIA_STOP;
        else if (action == PlaybackStateCompat.ACTION_SKIP_TO_NEXT) code = KeyEvent.KEYCODE_MEDIA_NEXT;
        else if (action == PlaybackStateCompat.ACTION_SKIP_TO_PREVIOUS) code = KeyEvent.KEYCODE_MEDIA_PREVIOUS;
        else if (action == PlaybackStateCompat.ACTION_REWIND) code = KeyEvent.KEYCODE_MEDIA_REWIND;
        else if (action == PlaybackStateCompat.ACTION_FAST_FORWARD) code = KeyEvent.KEYCODE_MEDIA_FAST_FORWARD;
        else return null;
        Intent intent = new Intent(Intent.ACTION_MEDIA_BUTTON).setComponent(receiver)
            .putExtra(Intent.EXTRA_KEY_EVENT, new KeyEvent(KeyEvent.ACTION_DOWN, code));
        PendingIntent pending = PendingIntent.getBroadcast(context, code, intent, PendingIntent.FLAG_IMMUTABLE);
        built.put(action, pending);
        return pending;
      }
      public static KeyEvent handleIntent(MediaSessionCompat session, Intent intent) {
        if (session == null || intent == null || !Intent.ACTION_MEDIA_BUTTON.equals(intent.getAction())
            || !intent.hasExtra(Intent.EXTRA_KEY_EVENT)) return null;
        KeyEvent key = intent.getParcelableExtra(Intent.EXTRA_KEY_EVENT);
        session.getController().dispatchMediaButtonEvent(key);
        return key;
      }
    }
  `,
  'androidx/core/app/NotificationCompat.java': `
    package androidx.core.app;
    import android.app.Notification;
    import android.app.PendingIntent;
    import android.content.Context;
    public class NotificationCompat {
      public static final int VISIBILITY_PUBLIC = 1;
      public abstract static class Style {}
      public static class Action {
        public Action(int icon, CharSequence title, PendingIntent intent) {}
      }
      public static class Builder {
        public final java.util.ArrayList<Action> mActions = new java.util.ArrayList<>();
        public Builder(Context context, String channelId) {}
        public Builder setStyle(Style style) { return this; }
        public Builder setSmallIcon(int icon) { return this; }
        public Builder setOngoing(boolean ongoing) { return this; }
        public Builder setDeleteIntent(PendingIntent intent) { return this; }
        public Builder setContentIntent(PendingIntent intent) { return this; }
        public Builder setVisibility(int visibility) { return this; }
        public Builder setContentTitle(CharSequence title) { return this; }
        public Builder setContentText(CharSequence text) { return this; }
        public Builder setLargeIcon(android.graphics.Bitmap icon) { return this; }
        public Builder addAction(Action action) { mActions.add(action); return this; }
        public Notification build() { return new Notification(); }
      }
    }
  `,
  'androidx/media/app/NotificationCompat.java': `
    package androidx.media.app;
    public class NotificationCompat {
      public static class MediaStyle extends androidx.core.app.NotificationCompat.Style {
        public MediaStyle setMediaSession(android.support.v4.media.session.MediaSessionCompat.Token token) { return this; }
        public MediaStyle setShowActionsInCompactView(int... actions) { return this; }
      }
    }
  `,
  'androidx/core/app/ServiceCompat.java': `
    package androidx.core.app;
    import standin.Calls;
    public final class ServiceCompat {
      public static final int STOP_FOREGROUND_REMOVE = 1;
      public static final int STOP_FOREGROUND_DETACH = 2;
      public static void stopForeground(android.app.Service service, int flags) {
        Calls.record(flags == STOP_FOREGROUND_REMOVE ? "stopForeground remove" : "stopForeground detach");
      }
    }
  `,
  'androidx/core/content/ContextCompat.java': `
    package androidx.core.content;
    import android.content.Context;
    import android.content.Intent;
    public final class ContextCompat {
      public static final int RECEIVER_NOT_EXPORTED = 4;
      public static void startForegroundService(Context context, Intent intent) { context.startForegroundService(intent); }
      public static Intent registerReceiver(Context context, android.content.BroadcastReceiver receiver, android.content.IntentFilter filter, int flags) {
        return context.registerReceiver(receiver, filter, flags);
      }
    }
  `,
  'com/capgo/mediasession/R.java': `
    package com.capgo.mediasession;
    public final class R {
      public static final class drawable {
        public static final int ic_baseline_play_arrow_24 = 1, ic_baseline_pause_24 = 2,
            ic_baseline_replay_30_24 = 3, ic_baseline_forward_30_24 = 4, ic_baseline_skip_previous_24 = 5,
            ic_baseline_skip_next_24 = 6, ic_baseline_stop_24 = 7, ic_baseline_volume_up_24 = 8;
      }
    }
  `,
  'org/json/JSONException.java': `
    package org.json;
    public class JSONException extends Exception {}
  `,
  'org/json/JSONObject.java': `
    package org.json;
    public class JSONObject {
      public String optString(String name, String fallback) { return fallback; }
    }
  `,
  'com/getcapacitor/JSArray.java': `
    package com.getcapacitor;
    public class JSArray {
      public java.util.List<org.json.JSONObject> toList() throws org.json.JSONException { return new java.util.ArrayList<>(); }
    }
  `,
  'com/getcapacitor/PluginMethod.java': `
    package com.getcapacitor;
    public @interface PluginMethod {
      String RETURN_CALLBACK = "callback";
      String returnType() default "promise";
    }
  `,
  // A call from the web side with its options; what is resolved goes back to it.
  'com/getcapacitor/PluginCall.java': `
    package com.getcapacitor;
    import standin.Calls;
    public class PluginCall {
      public static final String CALLBACK_ID_DANGLING = "-1";
      private final java.util.Map<String, Object> data = new java.util.HashMap<>();
      private final String id;
      public PluginCall(String id) { this.id = id; }
      public PluginCall with(String name, Object value) { data.put(name, value); return this; }
      public String getCallbackId() { return id; }
      public String getString(String name) { return (String) data.get(name); }
      public String getString(String name, String fallback) { return data.containsKey(name) ? (String) data.get(name) : fallback; }
      public Boolean getBoolean(String name, Boolean fallback) { return data.containsKey(name) ? (Boolean) data.get(name) : fallback; }
      public Double getDouble(String name, Double fallback) { return fallback; }
      public Float getFloat(String name, Float fallback) { return fallback; }
      public JSArray getArray(String name) { return null; }
      public void setKeepAlive(Boolean keep) {}
      public void resolve() {}
      public void resolve(JSObject result) { Calls.record("to the web side: " + result.get("action")); }
      public void reject(String message, Exception error) {}
    }
  `,
};

export function hasJdk(): boolean {
  return ['javac', 'java'].every(
    (tool) => spawnSync(tool, ['-version'], { stdio: 'ignore' }).status === 0,
  );
}

/**
 * Compiles `sources` (paths to the app's Java files) with the stand-ins, a BuildConfig of the
 * given build type and `main`, the body of a `com.tarvix.app.Scenario` class's main method, and
 * returns every event a plugin sent to the web side, in order.
 */
export function runAgainstStubs(options: {
  sources: readonly string[];
  debug: boolean;
  main: string;
}): string[] {
  return compileAndRun(
    {
      ...STUBS,
      'com/tarvix/app/BuildConfig.java': `
        package com.tarvix.app;
        public final class BuildConfig {
          public static final boolean DEBUG = Boolean.parseBoolean("${options.debug}");
        }
      `,
      'com/tarvix/app/Scenario.java': `
        package com.tarvix.app;
        import android.app.Activity;
        import android.content.Intent;
        import com.getcapacitor.Plugin;
        public class Scenario {
          public static void main(String[] args) throws Exception {
            ${options.main}
            for (String event : Plugin.sent) System.out.println("sent: " + event);
          }
        }
      `,
    },
    options.sources,
  )
    .filter((line) => line.startsWith('sent: '))
    .map((line) => line.slice('sent: '.length));
}

/**
 * Compiles the stand-ins `files` (path to Java text) with `sources`, runs
 * `com.tarvix.app.Scenario` and returns the lines it printed.
 */
export function compileAndRun(files: Record<string, string>, sources: readonly string[]): string[] {
  const work = mkdtempSync(join(tmpdir(), 'tarvix-java-'));
  try {
    const paths = Object.entries(files).map(([path, text]) => {
      const file = join(work, 'src', path);
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, text);
      return file;
    });
    const classes = join(work, 'classes');
    execFileSync('javac', ['-nowarn', '-d', classes, ...paths, ...sources], {
      stdio: 'pipe',
    });
    const output = execFileSync('java', ['-cp', classes, 'com.tarvix.app.Scenario'], {
      encoding: 'utf8',
    });
    return output.split('\n').filter((line) => line !== '');
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
