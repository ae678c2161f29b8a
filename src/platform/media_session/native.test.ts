import { describe, expect, it, vi } from 'vitest';
import { MEDIA_SESSION_CONFIG } from '../../feature/receiver/audio/media_configuration';
import { ReplayStream } from '../../utils/stream';
import { flushMicrotasks } from '../../testing/guard';
import type { MediaItem, MediaPlaybackState, MediaSessionHandler } from './index';

const plugin = vi.hoisted(() => ({
  configure: vi.fn(async (_options: Record<string, unknown>) => undefined),
  setMetadata: vi.fn(async () => undefined),
  setPlaybackState: vi.fn(async (_options: { playbackState: string }) => undefined),
  handlers: new Map<string, () => void>(),
  setActionHandler: vi.fn(async ({ action }: { action: string }, run: () => void) => {
    plugin.handlers.set(action, run);
  }),
}));
vi.mock('@capgo/capacitor-media-session', () => ({ MediaSession: plugin }));
// A logo host that never answers.
const http = vi.hoisted(() => ({ request: vi.fn(() => new Promise<never>(() => undefined)) }));
vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof import('@capacitor/core')>()),
  CapacitorHttp: http,
}));

import { NativeMediaSessionService } from './native';

function state(playing: boolean, processingState: MediaPlaybackState['processingState']) {
  return { playing, processingState } as MediaPlaybackState;
}

function handler(item?: MediaItem) {
  const playback = new ReplayStream<MediaPlaybackState>(state(false, 'idle'));
  const calls: string[] = [];
  const record = (name: string) => async () => void calls.push(name);
  const session: MediaSessionHandler = {
    listenMediaItem: (listener) => new ReplayStream<MediaItem | undefined>(item).listen(listener),
    listenPlaybackState: (listener) => playback.listen(listener),
    play: record('play'),
    pause: record('pause'),
    stop: record('stop'),
    skipToNext: record('skipToNext'),
    skipToPrevious: record('skipToPrevious'),
    click: record('click'),
    onNotificationDeleted: record('onNotificationDeleted'),
  };
  return { session, playback, calls };
}

describe('NativeMediaSessionService', () => {
  it('builds the notification from the configuration, before anything plays', async () => {
    await new NativeMediaSessionService().start(handler().session, MEDIA_SESSION_CONFIG);
    expect(plugin.configure).toHaveBeenCalledWith({
      androidNotificationChannelId: 'com.qvrl.player.channel.audio',
      androidNotificationChannelName: 'Tarvix',
      androidNotificationChannelDescription: undefined,
      androidNotificationIcon: 'drawable/ic_stat_onesignal_default',
      androidShowNotificationBadge: false,
      androidNotificationOngoing: false,
      androidStopForegroundOnPause: true,
      androidNotificationClickStartsActivity: true,
    });
    expect(plugin.configure.mock.invocationCallOrder[0]).toBeLessThan(
      plugin.setPlaybackState.mock.invocationCallOrder[0],
    );
  });

  it('registers only the one control, and routes the media button and the dismissal', async () => {
    plugin.handlers.clear();
    const { session, calls } = handler();
    await new NativeMediaSessionService().start(session, MEDIA_SESSION_CONFIG);
    // The plugin shows a notification button for every registered control.
    expect([...plugin.handlers.keys()].sort()).toEqual([
      'click',
      'notificationdeleted',
      'pause',
      'play',
    ]);
    for (const action of ['play', 'pause', 'click', 'notificationdeleted']) {
      plugin.handlers.get(action)!();
    }
    await flushMicrotasks();
    expect(calls).toEqual(['play', 'pause', 'click', 'onNotificationDeleted']);
  });

  it('tells the plugin each change of the session state once', async () => {
    plugin.setPlaybackState.mockClear();
    const { session, playback } = handler();
    await new NativeMediaSessionService().start(session, MEDIA_SESSION_CONFIG);
    for (const next of [
      state(false, 'loading'),
      state(true, 'ready'),
      state(true, 'buffering'),
      state(false, 'ready'),
      state(false, 'idle'),
    ]) {
      playback.add(next);
    }
    expect(plugin.setPlaybackState.mock.calls.map(([options]) => options.playbackState)).toEqual([
      'none',
      'paused',
      'playing',
      'paused',
      'none',
    ]);
  });

  it('never hands the plugin a remote picture address: the text goes at once, whatever the logo host does', async () => {
    plugin.setMetadata.mockClear();
    const item: MediaItem = {
      id: 'krvz',
      title: 'Morning news',
      artist: 'Rivorodez Public Radio',
      artUri: 'https://logos.test/krvz.png',
      playable: true,
    };
    await new NativeMediaSessionService().start(handler(item).session, MEDIA_SESSION_CONFIG);
    await flushMicrotasks();
    expect(http.request).toHaveBeenCalledWith(
      expect.objectContaining({ url: 'https://logos.test/krvz.png', responseType: 'blob' }),
    );
    expect(plugin.setMetadata).toHaveBeenCalledTimes(1);
    expect(plugin.setMetadata).toHaveBeenCalledWith({
      title: 'Morning news',
      artist: 'Rivorodez Public Radio',
      album: '',
      artwork: [{ src: 'data:,' }],
    });
  });
});
