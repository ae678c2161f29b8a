import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeAudioPlayer } from '../../../platform/audio_player/fake';
import { FakeMediaSessionService } from '../../../platform/media_session/fake';
import { FakePreferences } from '../../../platform/preferences/fake';
import { FakePushClient } from '../../../platform/push/fake';
import { flushMicrotasks } from '../../../testing/guard';
import { feedOf, station } from '../../../testing/stations';
import { PlayerButtonBloc } from '../bloc/player_button_bloc';
import { Feed } from '../models/station';
import type { RadioPlayer } from '../player/radio_player';
import { AudioPlayerHandler } from './audio_player_handler';
import { MEDIA_SESSION_CONFIG } from './media_configuration';

const krvz = station('KRVZ', [{ url: 'http://h.test/streams/krvz/1' }], {
  name: 'Rivorodez Public Radio',
  am_frequency: '1070',
  fm_frequency: '90.3',
  station_logo_png: 'http://h.test/krvz.png',
});

async function setup() {
  const player = new FakeAudioPlayer();
  const button = new PlayerButtonBloc();
  const stops = { count: 0 };
  const radio = { stop: () => void (stops.count += 1) } as unknown as RadioPlayer;
  const preferences = new FakePreferences();
  const push = new FakePushClient();
  const handler = new AudioPlayerHandler(player, button, radio, preferences, push, 1000);
  const session = new FakeMediaSessionService();
  await session.start(handler, MEDIA_SESSION_CONFIG);
  return { player, button, stops, preferences, push, handler, session };
}

describe('AudioPlayerHandler', () => {
  afterEach(() => vi.useRealTimers());

  it('publishes the media item, then loads the address with the listener’s parameters', async () => {
    const t = await setup();
    await t.preferences.setDouble('latitude', 40.5);
    await t.preferences.setDouble('longitude', -75.25);
    t.push.subscriptionId = 'sub-1';
    await t.handler.setStationItem(krvz, feedOf(krvz));
    expect(t.session.item).toEqual({
      id: 'KRVZ',
      title: 'KRVZ',
      artist: 'Rivorodez Public Radio- 1070 AM · 90.3 FM ',
      artUri: 'http://h.test/krvz.png',
      playable: true,
    });
    expect(t.player.urls).toEqual(['http://h.test/streams/krvz/1?lat=40.5&lon=-75.25&uid=sub-1']);
  });

  it('leaves the address as stored without a position or a push id', async () => {
    const t = await setup();
    await t.handler.setStationItem(krvz, feedOf(krvz));
    expect(t.player.urls).toEqual(['http://h.test/streams/krvz/1']);
  });

  it('passes a load failure on, keeping the media item and telling no state machine', async () => {
    const t = await setup();
    t.player.failNextLoad(new Error('HTTP 404'));
    await expect(t.handler.setStationItem(krvz, feedOf(krvz))).rejects.toThrow('HTTP 404');
    expect(t.session.item?.id).toBe('KRVZ');
    expect(t.button.state.type).toBe('PlayerButtonInitialState');
  });

  it('refuses a feed without an address before it publishes anything', async () => {
    const t = await setup();
    await expect(t.handler.setStationItem(krvz, new Feed({ id: 2 }))).rejects.toThrow(
      /no stream address/,
    );
    expect(t.session.item).toBeUndefined();
    expect(t.player.urls).toEqual([]);
  });

  it('plays: button playing at once, completing only when the player is ready', async () => {
    const t = await setup();
    await t.handler.setStationItem(krvz, feedOf(krvz));
    t.player.setProcessingState('loading');
    let done = false;
    const playing = t.handler.play().then(() => (done = true));
    expect(t.button.state.type).toBe('PlayerButtonPlayingState');
    expect(t.player.playCount).toBe(1);
    await flushMicrotasks();
    expect(done).toBe(false);
    t.player.becomeAudible();
    await playing;
    expect(t.session.state?.controls.map((c) => c.action)).toEqual(['pause']);
  });

  it('completes play at once when the player is already ready', async () => {
    const t = await setup();
    await t.handler.setStationItem(krvz, feedOf(krvz));
    await expect(t.handler.play()).resolves.toBeUndefined();
  });

  it('fails play when the player never becomes ready within the bound', async () => {
    vi.useFakeTimers();
    const t = await setup();
    const outcome = t.handler.play().catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(1000);
    expect(String(await outcome)).toMatch(/did not become ready within 1000 ms/);
  });

  it('pauses: the player state machine is stopped, the button kept, the audio paused', async () => {
    const t = await setup();
    await t.handler.setStationItem(krvz, feedOf(krvz));
    await t.handler.play();
    await t.session.press('pause');
    expect(t.stops.count).toBe(1);
    expect(t.button.state.type).toBe('PlayerButtonPlayingState');
    expect(t.player.pauseCount).toBe(1);
    expect(t.session.state?.controls.map((c) => c.action)).toEqual(['play']);
  });

  it.each(['stop', 'skipToNext', 'skipToPrevious', 'dismiss'] as const)(
    '%s stops the audio player',
    async (action) => {
      const t = await setup();
      await t.handler.setStationItem(krvz, feedOf(krvz));
      await t.handler.play();
      await t.session.press(action);
      await flushMicrotasks();
      expect(t.player.stopCount).toBe(1);
      expect(t.button.state.type).toBe(
        action === 'stop' || action === 'dismiss'
          ? 'PlayerButtonStopState'
          : 'PlayerButtonPlayingState',
      );
    },
  );

  it('maps every playback event: one control, compact index 0, the player’s values', async () => {
    const t = await setup();
    await t.handler.setStationItem(krvz, feedOf(krvz));
    t.player.position = 4200;
    t.player.emitPlaybackEvent({ currentIndex: 0 });
    expect(t.session.state).toEqual({
      controls: [{ androidIcon: expect.any(String), label: 'Play', action: 'play' }],
      systemActions: [],
      androidCompactActionIndices: [0],
      processingState: 'ready',
      playing: false,
      updatePosition: 4200,
      bufferedPosition: 0,
      speed: 1,
      queueIndex: 0,
    });
  });

  it('plays on a media-button click when not playing, and pauses when playing', async () => {
    const t = await setup();
    await t.handler.setStationItem(krvz, feedOf(krvz));
    await t.session.press('click');
    expect(t.player.playCount).toBe(1);
    t.player.becomeAudible();
    await t.session.press('click');
    expect(t.player.pauseCount).toBe(1);
  });
});
