/*
 * Starts the web media session service on a fake `navigator.mediaSession` and checks which buttons
 * it registers, that pressing them reaches the audio handler and that the playback state is
 * published. `browserSession` has to run before `start`, which looks up the global at that moment.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MEDIA_SESSION_CONFIG } from '../../feature/receiver/audio/media_configuration';
import { flushMicrotasks } from '../../testing/guard';
import { ReplayStream } from '../../utils/stream';
import type { MediaItem, MediaPlaybackState, MediaSessionHandler } from './index';
import { WebMediaSessionService } from './web';

/** The part of the browser's `navigator.mediaSession` the adapter uses. */
function browserSession() {
  const handlers = new Map<string, () => void>();
  const session = {
    metadata: null as unknown,
    playbackState: 'none',
    setActionHandler(action: string, run: (() => void) | null) {
      // A null callback unregisters the action, as in the browser's API, so `handlers` holds just
      // the buttons on offer.
      if (run) handlers.set(action, run);
      else handlers.delete(action);
    },
  };
  vi.stubGlobal('navigator', { mediaSession: session });
  vi.stubGlobal(
    'MediaMetadata',
    class {
      constructor(readonly init: unknown) {}
    },
  );
  return { session, handlers };
}

function audioHandler() {
  const calls: string[] = [];
  const record = (name: string) => async () => void calls.push(name);
  const handler: MediaSessionHandler = {
    listenMediaItem: (listener) =>
      new ReplayStream<MediaItem | undefined>(undefined).listen(listener),
    // Begins with a playing state, the source of the 'playing' expected at the end of the test.
    listenPlaybackState: (listener) =>
      new ReplayStream<MediaPlaybackState>({
        playing: true,
        processingState: 'ready',
      } as MediaPlaybackState).listen(listener),
    play: record('play'),
    pause: record('pause'),
    stop: record('stop'),
    skipToNext: record('skipToNext'),
    skipToPrevious: record('skipToPrevious'),
    click: record('click'),
    onNotificationDeleted: record('onNotificationDeleted'),
  };
  return { handler, calls };
}

describe('WebMediaSessionService', () => {
  // Stubbed globals outlive the test that set them, so the fake `navigator` is taken away again
  // here.
  afterEach(() => vi.unstubAllGlobals());

  it("offers the browser's controls play, pause and stop only, no track skipping", async () => {
    const { session, handlers } = browserSession();
    const { handler, calls } = audioHandler();
    await new WebMediaSessionService().start(handler, MEDIA_SESSION_CONFIG);

    // The whole list is compared, so registering a track-skipping action as well would fail here.
    expect([...handlers.keys()].sort()).toEqual(['pause', 'play', 'stop']);
    for (const action of ['play', 'pause', 'stop']) handlers.get(action)!();
    await flushMicrotasks();
    expect(calls).toEqual(['play', 'pause', 'stop']);
    expect(session.playbackState).toBe('playing');
  });
});
