/**
 * The media session, media button and notification compat classes of AndroidX and the
 * support library, and the media session plugin's resources.
 */
export const MEDIA_STUBS: Record<string, string> = {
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
};
