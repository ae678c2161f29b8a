import {
  MediaSession as MediaSessionPlugin,
  type MediaSessionAction,
} from '@capgo/capacitor-media-session';
import { CapacitorHttp } from '@capacitor/core';
import { unawaited } from '../../utils/error_guard';
import type {
  MediaSession,
  MediaSessionConfig,
  MediaSessionHandler,
  MediaSessionService,
} from './index';
import { sessionPlaybackState, type SessionPlaybackState } from './playback_state';

/** How long the app waits for a station's picture before the notification goes without one. */
const ARTWORK_TIMEOUT_MS = 5_000;
/** The notification shows the picture at most this large; a small one crosses the bridge fast. */
const ARTWORK_MAX_SIDE = 256;
const ARTWORKS_KEPT = 8;

/**
 * A picture address the plugin decodes to no picture (MediaSessionPlugin.urlToBitmap gives null
 * for one that is neither http, blob nor base64), so the previous station's does not stay.
 */
const NO_ARTWORK = [{ src: 'data:,' }];

/**
 * The station's picture as a small PNG data address, fetched by the app itself within a time
 * limit. The plugin must never get a remote address: it downloads one with no limit on the
 * thread every plugin call shares, so a slow logo host would hold up SQLite, the preferences and
 * the session's own state. Native HTTP, because the logo's host need not allow CORS.
 */
async function smallArtwork(uri: string): Promise<string | undefined> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<undefined>((resolve) => {
    timer = setTimeout(() => resolve(undefined), ARTWORK_TIMEOUT_MS);
  });
  const fetched = CapacitorHttp.request({
    url: uri,
    method: 'GET',
    responseType: 'blob',
    connectTimeout: ARTWORK_TIMEOUT_MS,
    readTimeout: ARTWORK_TIMEOUT_MS,
  });
  try {
    const response = await Promise.race([fetched, limit]);
    if (!response || response.status < 200 || response.status >= 300) return undefined;
    if (typeof response.data !== 'string') return undefined;
    const bytes = Uint8Array.from(atob(response.data), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes]));
    const scale = Math.min(1, ARTWORK_MAX_SIDE / Math.max(bitmap.width, bitmap.height));
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(bitmap.width * scale));
    canvas.height = Math.max(1, Math.round(bitmap.height * scale));
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    bitmap.close();
    return canvas.toDataURL('image/png');
  } catch {
    // No picture is better than a notification that waits for one.
    return undefined;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Android's media session through the Capacitor plugin (with the app's patch, see patches/):
 * the notification and lock-screen controls, media buttons, and the mediaPlayback foreground
 * service that keeps the WebView's audio alive in the background while a stream plays.
 *
 * The notification has one control, play or pause as the state asks, so only those two
 * handlers are registered: the plugin shows a button for every registered action. A headset's
 * play/pause button goes to the handler's `click`, which decides from the app's own state, and
 * dismissing the notification to `onNotificationDeleted`.
 */
export class NativeMediaSessionService implements MediaSessionService {
  private readonly artworks = new Map<string, Promise<string | undefined>>();

  /** One fetch per address; a failed one is tried again the next time the station shows. */
  private artwork(uri: string): Promise<string | undefined> {
    const kept = this.artworks.get(uri);
    if (kept) return kept;
    const made = smallArtwork(uri).then((src) => {
      if (src === undefined) this.artworks.delete(uri);
      return src;
    });
    this.artworks.set(uri, made);
    while (this.artworks.size > ARTWORKS_KEPT) {
      this.artworks.delete(this.artworks.keys().next().value as string);
    }
    return made;
  }

  async start(handler: MediaSessionHandler, config: MediaSessionConfig): Promise<MediaSession> {
    // Before anything plays: the service reads these when it starts its notification.
    await MediaSessionPlugin.configure({
      androidNotificationChannelId: config.androidNotificationChannelId,
      androidNotificationChannelName: config.androidNotificationChannelName,
      androidNotificationChannelDescription: config.androidNotificationChannelDescription,
      androidNotificationIcon: config.androidNotificationIcon,
      androidShowNotificationBadge: config.androidShowNotificationBadge,
      androidNotificationOngoing: config.androidNotificationOngoing,
      androidStopForegroundOnPause: config.androidStopForegroundOnPause,
      androidNotificationClickStartsActivity: config.androidNotificationClickStartsActivity,
    });

    // The text goes at once; the picture follows when the app has it, if the item still shows.
    let shown = 0;
    handler.listenMediaItem((item) => {
      const mine = ++shown;
      const text = { title: item?.title ?? '', artist: item?.artist ?? '', album: '' };
      unawaited(MediaSessionPlugin.setMetadata({ ...text, artwork: NO_ARTWORK }));
      const uri = item?.artUri;
      if (!uri) return;
      unawaited(
        this.artwork(uri).then(async (src) => {
          if (!src || mine !== shown) return;
          await MediaSessionPlugin.setMetadata({ ...text, artwork: [{ src, type: 'image/png' }] });
        }),
      );
    });

    // Each change starts or stops the foreground service: only tell the plugin of changes.
    let published: SessionPlaybackState | undefined;
    handler.listenPlaybackState((state) => {
      const next = sessionPlaybackState(state);
      if (next === published) return;
      published = next;
      unawaited(MediaSessionPlugin.setPlaybackState({ playbackState: next }));
    });

    const actions: [MediaSessionAction, () => Promise<void>][] = [
      ['play', () => handler.play()],
      ['pause', () => handler.pause()],
      ['click', () => handler.click()],
      ['notificationdeleted', () => handler.onNotificationDeleted()],
    ];
    await Promise.all(
      actions.map(([action, run]) =>
        MediaSessionPlugin.setActionHandler({ action }, () => unawaited(run)),
      ),
    );
    return { handler };
  }
}
