/**
 * The Android framework classes the app's Java code uses, and `standin.Calls`, where the
 * stand-ins note what was done to them.
 */
export const FRAMEWORK_STUBS: Record<string, string> = {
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
};
