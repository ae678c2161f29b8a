import { PreferenceKeys } from '../../../core/data/datasources/local/persisted_keys';
import { reportUncaught, unawaited } from '../../../utils/error_guard';
import {
  AudioLoadError,
  type AudioPlayer,
  type PlaybackEvent,
} from '../../../platform/audio_player';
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
import { PlaybackStatus, type PlaybackFailure } from './playback_status';
import { isPlayableAddress, modifyFeedUrl } from './stream_address';

/** How long a start waits for the loaded stream to be heard before it counts as failed. */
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

/**
 * The media session's one audio handler: publishes what plays, turns a feed into the stream
 * address, drives the audio player and keeps the play button and the player state machine in
 * step with what the listener really hears.
 *
 * Every start goes through `startStream`, which takes a turn of the shared playback status and
 * drops out after any wait at which a later start, stop or tune has taken over. A start that
 * fails, or a stream given up after its reconnects, ends as "unavailable" for the screen to
 * tell, never as a failure for the error guard.
 */
export class AudioPlayerHandler extends BaseAudioHandler {
  /** The turn whose stream is loaded and not yet asked to be heard. */
  private loadedTurn: number | undefined;

  constructor(
    private readonly audioPlayer: AudioPlayer,
    private readonly playerButtonBloc: PlayerButtonBloc,
    private readonly radioPlayer: RadioPlayer,
    private readonly preferences: PreferencesStore,
    private readonly push: PushClient,
    readonly status: PlaybackStatus = new PlaybackStatus(),
    private readonly readyTimeoutMs = PLAY_READY_TIMEOUT_MS,
  ) {
    super();
    this.audioPlayer.listenPlaybackEvents((event) => {
      this.playbackState.add(this._transformEvent(event));
      this.followAudio();
    });
    // Before the player reports itself idle, so the stream is told as lost, not as stopped.
    this.audioPlayer.listenPlaybackErrors((error) => {
      const { generation } = this.status.state;
      if (this.status.isListening && this.status.set(generation, 'unavailable', failureOf(error))) {
        this.radioPlayer.stop();
      }
    });
  }

  /**
   * The one way a stream starts: the player state machine is told, the station's item is
   * published, the stream loaded and heard. Yields whether it really plays; false when it
   * failed (the status then says so) or was overtaken.
   */
  async startStream(station: Station, feed: Feed): Promise<boolean> {
    const generation = this.status.begin('starting', station, feed);
    this.radioPlayer.play(station, feed);
    return this.loadStream(station, feed, generation, true);
  }

  /**
   * Publishes the station's media item, then loads the feed's stream, for the start of turn
   * `generation` (a turn of its own when none is given). Yields whether the stream is loaded
   * and that start still current; a failure is told through the status, not raised.
   */
  async setStationItem(
    station: Station,
    feed: Feed,
    generation = this.status.begin('starting', station, feed),
  ): Promise<boolean> {
    return this.loadStream(station, feed, generation, false);
  }

  /**
   * `setStationItem`, then, with `andHear`, the loaded stream made heard at once. A stream is
   * loaded muted: its sound comes on in the very continuation that learns it is loaded, ahead
   * of the redraws the load's news has already queued, which on a phone's CPU take a few
   * milliseconds the listener would wait in silence.
   */
  private async loadStream(
    station: Station,
    feed: Feed,
    generation: number,
    andHear: boolean,
  ): Promise<boolean> {
    // A feed that cannot be played says so, like one whose stream fails.
    if (!isPlayableAddress(feed.url)) return this.fail(generation, 'stream');
    const url = feed.url;
    this.mediaItem.add(this.mediaItemOf(station));
    try {
      // With the address's inputs at hand the stream is asked for in the tap's own task, before
      // the screen redraws for it; on a phone's CPU that redraw would hold the request back.
      let played = this.knownStreamAddress(url);
      if (played === undefined) {
        played = await this.streamAddress(url);
        if (!this.stillStarting(generation)) return false;
      }
      await this.audioPlayer.setUrl(played);
      this.loadedTurn = generation;
    } catch (error) {
      if (!this.stillStarting(generation)) return false;
      if (error instanceof AudioLoadError && error.reason === 'interrupted') {
        // Stopped behind the handler's back: a stop, not a stream that fails.
        this.status.begin('stopped');
        this.radioPlayer.stop();
        return false;
      }
      // A stream that cannot be loaded is the listener's to know; anything else is a fault.
      if (!(error instanceof AudioLoadError)) reportUncaught(error);
      return this.fail(generation, failureOf(error));
    }
    if (!this.stillStarting(generation)) return false;
    return andHear ? this.hear(generation) : true;
  }

  /**
   * Gets the feed's stream host ready for a play. Nothing about the listener leaves the phone
   * before they tap play: the stream host is given the feed's own address, never the one with
   * their position and push id, and is asked for it ahead only when that is the very address
   * a start would load. Nothing is played or connected to the stream; a failure only leaves
   * the first play as slow as without it.
   */
  async prepareStream(feed: Feed): Promise<void> {
    if (!isPlayableAddress(feed.url) || this.status.isListening) return;
    try {
      const played = await this.streamAddress(feed.url);
      this.audioPlayer.prepare(feed.url, { askAhead: played === feed.url });
    } catch {
      // Nothing was promised: the play itself will connect.
    }
  }

  /** The same address, when the stored position is known without waiting for the store. */
  private knownStreamAddress(url: string): string | undefined {
    const latitude = this.preferences.knownDouble?.(PreferenceKeys.latitude);
    const longitude = this.preferences.knownDouble?.(PreferenceKeys.longitude);
    if (!latitude || !longitude) return undefined;
    return this.addressWith(url, latitude.value, longitude.value);
  }

  /** The address a start plays for `url`: with the listener's stored position and push id. */
  private async streamAddress(url: string): Promise<string> {
    const latitude = await this.preferences.getDouble(PreferenceKeys.latitude);
    const longitude = await this.preferences.getDouble(PreferenceKeys.longitude);
    return this.addressWith(url, latitude, longitude);
  }

  private addressWith(url: string, latitude?: number, longitude?: number): string {
    const uid = this.push.getSubscriptionId() ?? '';
    return this.modifyFeedUrl(url, uid, latitude ?? 0, longitude ?? 0);
  }

  /** The stream address to play: every start and every preparation asks here. */
  modifyFeedUrl(url: string, uid: string, latitude: number, longitude: number): string {
    return modifyFeedUrl(url, uid, latitude, longitude);
  }

  /**
   * The media session's play: hears the stream a start has just loaded, or else starts the
   * tuned feed, the one the screen shows.
   */
  override async play(): Promise<void> {
    const { phase, generation } = this.status.state;
    if (this.status.isListening) return;
    if (phase === 'starting') {
      // A start on its way finishes by itself; a stream loaded on its own waits to be heard.
      if (this.loadedTurn === generation) await this.hear(generation);
      return;
    }
    const tuned = this.radioPlayer.tuned;
    if (tuned) await this.startStream(tuned.station, tuned.feed);
  }

  override async pause(): Promise<void> {
    this.status.begin('stopped');
    this.radioPlayer.stop();
    this.playerButtonBloc.add(PlayerButtonEvent.pause());
    await this.audioPlayer.pause();
  }

  override async stop(): Promise<void> {
    // The play button follows the status; the audio is told only when something was going on.
    if (this.status.stop()) unawaited(this.audioPlayer.stop());
    // So the player state machine never keeps a playing state for a stream that was stopped.
    this.radioPlayer.stop();
  }

  override async skipToNext(): Promise<void> {
    await this.stop();
  }

  override async skipToPrevious(): Promise<void> {
    await this.stop();
  }

  /** A media-button click acts on what the listener sees: a start on its way is stopped too. */
  override click(): Promise<void> {
    return this.status.state.phase === 'stopped' || this.status.state.phase === 'unavailable'
      ? this.play()
      : this.pause();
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

  /** Makes the loaded stream of turn `generation` heard; yields whether it is. */
  private async hear(generation: number): Promise<boolean> {
    if (!this.stillStarting(generation)) return false;
    this.loadedTurn = undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const heard = await Promise.race([
      this.audioPlayer.play().then(() => true),
      new Promise<boolean>((resolve) => {
        timer = setTimeout(() => resolve(false), this.readyTimeoutMs);
      }),
    ]);
    clearTimeout(timer);
    if (!this.stillStarting(generation)) return false;
    const player = this.audioPlayer;
    if (heard && player.playing && player.processingState === 'ready') {
      this.status.set(generation, 'playing');
      return true;
    }
    unawaited(player.stop());
    return this.fail(generation, 'stream');
  }

  /** The start of turn `generation` is neither overtaken nor over. */
  private stillStarting(generation: number): boolean {
    return this.status.isCurrent(generation) && this.status.state.phase === 'starting';
  }

  private fail(generation: number, failure: PlaybackFailure): false {
    if (this.status.set(generation, 'unavailable', failure)) this.radioPlayer.stop();
    return false;
  }

  /** A stream that plays follows the player: heard, being got back, or paused by the platform. */
  private followAudio(): void {
    if (!this.status.isListening) return;
    const { generation } = this.status.state;
    const player = this.audioPlayer;
    if (player.playing) {
      this.status.set(generation, player.processingState === 'ready' ? 'playing' : 'reconnecting');
    } else {
      this.status.begin('stopped');
      this.radioPlayer.stop();
    }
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

/** What the listener is told of a failure: no connection, or a stream that does not play. */
function failureOf(error: unknown): PlaybackFailure {
  return error instanceof AudioLoadError && error.reason === 'offline' ? 'offline' : 'stream';
}
