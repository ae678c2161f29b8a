import { PreferenceKeys } from '../../../core/data/datasources/local/persisted_keys';
import { unawaited } from '../../../core/error_guard';
import type { AudioPlayer, PlaybackEvent } from '../../../platform/audio_player';
import {
  MediaControls,
  type MediaItem,
  type MediaPlaybackState,
} from '../../../platform/media_session';
import type { PreferencesStore } from '../../../platform/preferences';
import type { PushClient } from '../../../platform/push';
import { PlayerButtonEvent, type PlayerButtonBloc } from '../bloc/player_button_bloc';
import type { Feed, Station } from '../models/station';
import type { RadioPlayer } from '../player/radio_player';
import { BaseAudioHandler } from './base_audio_handler';

/** How long `play` waits for the stream to become ready before it fails. */
export const PLAY_READY_TIMEOUT_MS = 20_000;

/** "Station A- 1070 AM · 90.3 FM " (no blank before the hyphen, one after FM). */
export function artistLine(station: Station): string {
  const am = station.amFrequency;
  const fm = station.fmFrequency;
  return (
    `${station.name}- ` +
    (am !== '' ? `${am} AM` : '') +
    (am !== '' && fm !== '' ? ' · ' : '') +
    (fm !== '' ? `${fm} FM ` : '')
  );
}

/** The shortest decimal that reads back as the same number; a whole number keeps ".0". */
function formatCoordinate(value: number): string {
  const text = String(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/**
 * The address actually played: the feed's address with the listener's position (`lat`, `lon`,
 * only when both are non-zero) and push subscription id (`uid`) as query parameters. An
 * existing parameter of the same name is replaced where it stands; with nothing to add the
 * address is returned untouched.
 */
export function modifyFeedUrl(
  url: string,
  uid: string,
  latitude: number,
  longitude: number,
): string {
  const added: [string, string][] = [];
  if (latitude !== 0 && longitude !== 0) {
    added.push(['lat', formatCoordinate(latitude)], ['lon', formatCoordinate(longitude)]);
  }
  if (uid !== '') added.push(['uid', uid]);
  if (added.length === 0) return url;

  const address = new URL(url);
  // A name given several times keeps its first place and its last value.
  const params = new Map<string, string>();
  for (const [name, value] of address.searchParams) params.set(name, value);
  for (const [name, value] of added) params.set(name, value);
  address.search = new URLSearchParams([...params]).toString();
  return address.toString();
}

/**
 * The media session's one audio handler: publishes what plays, turns a feed into the stream
 * address, drives the audio player and keeps the play button informed.
 */
export class AudioPlayerHandler extends BaseAudioHandler {
  constructor(
    private readonly audioPlayer: AudioPlayer,
    private readonly playerButtonBloc: PlayerButtonBloc,
    private readonly radioPlayer: RadioPlayer,
    private readonly preferences: PreferencesStore,
    private readonly push: PushClient,
    private readonly readyTimeoutMs = PLAY_READY_TIMEOUT_MS,
  ) {
    super();
    this.audioPlayer.listenPlaybackEvents((event) =>
      this.playbackState.add(this._transformEvent(event)),
    );
  }

  /** Publishes the station's media item, then loads the feed's stream. */
  async setStationItem(station: Station, feed: Feed): Promise<void> {
    if (!feed.url) throw new Error(`${String(feed)} of ${station.shortName} has no stream address`);
    this.mediaItem.add(this.mediaItemOf(station));
    const latitude = (await this.preferences.getDouble(PreferenceKeys.latitude)) ?? 0;
    const longitude = (await this.preferences.getDouble(PreferenceKeys.longitude)) ?? 0;
    const uid = this.push.getSubscriptionId() ?? '';
    await this.audioPlayer.setUrl(modifyFeedUrl(feed.url, uid, latitude, longitude));
  }

  modifyFeedUrl(url: string, uid: string, latitude: number, longitude: number): string {
    return modifyFeedUrl(url, uid, latitude, longitude);
  }

  /** Completes when the player reports ready, or fails when it does not within the bound. */
  override play(): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      let settled = false;
      const cleanups: (() => void)[] = [];
      const finish = (failure?: Error) => {
        if (settled) return;
        settled = true;
        for (const cleanup of cleanups) cleanup();
        if (failure) reject(failure);
        else resolve();
      };
      const timer = setTimeout(
        () => finish(new Error(`The stream did not become ready within ${this.readyTimeoutMs} ms`)),
        this.readyTimeoutMs,
      );
      cleanups.push(() => clearTimeout(timer));
      const subscription = this.audioPlayer.listenProcessingState((state) => {
        if (state === 'ready') finish();
      });
      cleanups.push(() => subscription.cancel());
      // Already ready: the replayed state settled it before the subscription existed.
      if (settled) subscription.cancel();
      this.playerButtonBloc.add(PlayerButtonEvent.play());
      unawaited(this.audioPlayer.play());
    });
  }

  override async pause(): Promise<void> {
    this.radioPlayer.stop();
    this.playerButtonBloc.add(PlayerButtonEvent.pause());
    await this.audioPlayer.pause();
  }

  override async stop(): Promise<void> {
    this.playerButtonBloc.add(PlayerButtonEvent.stop());
    unawaited(this.audioPlayer.stop());
  }

  override async skipToNext(): Promise<void> {
    unawaited(this.audioPlayer.stop());
  }

  override async skipToPrevious(): Promise<void> {
    unawaited(this.audioPlayer.stop());
  }

  /** The event contributes only the queue index; the rest is the player's current values. */
  _transformEvent(event: PlaybackEvent): MediaPlaybackState {
    const player = this.audioPlayer;
    return Object.freeze({
      controls: [player.playing ? MediaControls.pause : MediaControls.play],
      systemActions: [],
      androidCompactActionIndices: [0],
      processingState: player.processingState,
      playing: player.playing,
      updatePosition: player.position,
      bufferedPosition: player.bufferedPosition,
      speed: player.speed,
      queueIndex: event.currentIndex,
    });
  }

  private mediaItemOf(station: Station): MediaItem {
    let artUri: string | undefined;
    try {
      artUri = new URL(station.stationLogoPng).toString();
    } catch {
      artUri = undefined;
    }
    return Object.freeze({
      id: station.shortName,
      title: station.shortName,
      artist: artistLine(station),
      artUri,
      playable: true,
    });
  }
}
