import { dequal } from 'dequal';
import { Bloc } from '../../../core/bloc';
import { unawaited } from '../../../utils/error_guard';
import type { AudioPlayer } from '../../../platform/audio_player';
import { PlaybackStatus, type PlaybackPhase } from '../audio/playback_status';
import type { Feed, Station } from '../models/station';
import { PlayerButtonEvent, type PlayerButtonBloc } from './player_button_bloc';
import { ReceiverEvent, isReceiverLoaded, type ReceiverBloc } from './receiver_bloc';

/** The listener's intent once a feed is tuned. */
export enum PlayerStateType {
  playing = 'playing',
  stop = 'stop',
}

export const PLAY_DELAY_MS = 1500;

export type PlayerEvent =
  | { readonly type: 'PlayerInitEvent'; readonly station: Station; readonly feed: Feed }
  | { readonly type: 'PlayerPlayEvent'; readonly station: Station; readonly feed: Feed }
  | { readonly type: 'PlayerSetEvent'; readonly station: Station; readonly feed: Feed }
  | { readonly type: 'PlayerRefreshEvent'; readonly station: Station; readonly feed: Feed }
  | { readonly type: 'PlayerStopEvent' };

export const PlayerEvent = Object.freeze({
  init: (station: Station, feed: Feed): PlayerEvent =>
    Object.freeze({ type: 'PlayerInitEvent', station, feed }),
  play: (station: Station, feed: Feed): PlayerEvent =>
    Object.freeze({ type: 'PlayerPlayEvent', station, feed }),
  setFeed: (station: Station, feed: Feed): PlayerEvent =>
    Object.freeze({ type: 'PlayerSetEvent', station, feed }),
  /** The tuned station's and feed's records as a newer catalogue has them; nothing is retuned. */
  refresh: (station: Station, feed: Feed): PlayerEvent =>
    Object.freeze({ type: 'PlayerRefreshEvent', station, feed }),
  stop: (): PlayerEvent => Object.freeze({ type: 'PlayerStopEvent' }),
});

export type PlayerPlayerState = {
  readonly type: 'PlayerPlayerState';
  readonly feed: Feed;
  readonly playerState: PlayerStateType;
};

export type PlayerLogicState =
  | { readonly type: 'PlayerInitialState' }
  | { readonly type: 'PlayerLoadingState' }
  | PlayerPlayerState;

export const PlayerLogicState = Object.freeze({
  initial: (): PlayerLogicState => Object.freeze({ type: 'PlayerInitialState' }),
  loading: (): PlayerLogicState => Object.freeze({ type: 'PlayerLoadingState' }),
  player: (feed: Feed, playerState: PlayerStateType): PlayerLogicState =>
    Object.freeze({ type: 'PlayerPlayerState', feed, playerState }),
});

/*
 * Transitions (F: the feed tuned last). The play button is told only through the playback
 * status (see the constructor), so each change reaches it once, and the audio is stopped only
 * by a turn that really ends something, so each listener action stops it once.
 *
 * | State            | Event                     | Next state                     | Effects                             |
 * |------------------|---------------------------|--------------------------------|-------------------------------------|
 * | any              | PlayerInitEvent(s, G)     | loading, then player(G, stop)  | end the turn; select s and G        |
 * | any              | PlayerSetEvent(s, G),     | as init                        | as init                             |
 * |                  |   receiver loaded, G new  |                                |                                     |
 * | any              | PlayerSetEvent, otherwise | unchanged                      | none                                |
 * | loading, player  | PlayerPlayEvent           | loading, after 1500 ms:        | none (the start is the caller's)    |
 * |                  |                           |   player(F, playing) if heard, |                                     |
 * |                  |                           |   player(F, stop) if it failed,|                                     |
 * |                  |                           |   unchanged if overtaken       |                                     |
 * | loading, player  | PlayerStopEvent           | player(F, stop)                | end the turn, a failure kept told   |
 * | player(F, p)     | PlayerRefreshEvent(s, G)  | player(G, p)                   | none: only the newer records        |
 * | initial          | play, stop, refresh       | initial                        | none                                |
 *
 * "End the turn": a new stopped turn and one audio stop, only when something was starting,
 * playing or told as failed; when nothing was, nothing is sent.
 */

/** Playback phase → the play button's event: loading while on its way, play only when heard. */
function buttonEventFor(phase: PlaybackPhase): PlayerButtonEvent {
  switch (phase) {
    case 'starting':
    case 'reconnecting':
      return PlayerButtonEvent.loading();
    case 'playing':
      return PlayerButtonEvent.play();
    default:
      return PlayerButtonEvent.stop();
  }
}

/**
 * The tuned feed and whether the listener is listening to it. It stops the audio when it
 * tunes; loading and starting a stream are the caller's, through the audio handler. A play
 * keeps its fixed wait, but reports playing only for the start it belongs to and only once
 * the stream is heard: a later stop, tune or start overtakes it, and a start that fails never
 * shows as playing.
 */
export class PlayerBloc extends Bloc<PlayerEvent, PlayerLogicState> {
  private tunedTo: { readonly station: Station; readonly feed: Feed } | undefined;

  constructor(
    private readonly receiverBloc: ReceiverBloc,
    private readonly playerButtonBloc: PlayerButtonBloc,
    private readonly audioPlayer: AudioPlayer,
    private readonly status: PlaybackStatus = new PlaybackStatus(),
    private readonly wait: (ms: number) => Promise<void> = (ms) =>
      new Promise((resolve) => setTimeout(resolve, ms)),
  ) {
    super(PlayerLogicState.initial());
    // The one way the button learns of playback: once per change, whoever made it.
    this.status.subscribe(({ phase }) => this.playerButtonBloc.add(buttonEventFor(phase)));
    this.on('PlayerInitEvent', ({ station, feed }) => this._tunePlayer(station, feed));
    this.on('PlayerSetEvent', ({ station, feed }) => {
      const receiver = this.receiverBloc.state;
      // Only the feed is compared: a feed equal to the active one does nothing, whatever station.
      if (isReceiverLoaded(receiver) && !dequal(receiver.feed, feed)) {
        this._tunePlayer(station, feed);
      }
    });
    this.on('PlayerPlayEvent', async () => {
      const tuned = this.tunedTo;
      if (!tuned || this.state.type === 'PlayerInitialState') return;
      // The start this play belongs to was begun just before it was sent.
      const generation = this.status.state.generation;
      this.emit(PlayerLogicState.loading());
      await this.wait(PLAY_DELAY_MS);
      if (!(await this.heard(generation))) {
        // Not overtaken, so nothing else will tell: the start failed or never began.
        if (this.status.isCurrent(generation)) {
          this.emit(PlayerLogicState.player(tuned.feed, PlayerStateType.stop));
        }
        return;
      }
      this.emit(PlayerLogicState.player(tuned.feed, PlayerStateType.playing));
    });
    this.on('PlayerRefreshEvent', ({ station, feed }) => {
      if (!this.tunedTo) return;
      // The stream goes on: only the records it is shown by are the newer ones.
      this.tunedTo = { station, feed };
      const current = this.state;
      if (current.type === 'PlayerPlayerState') {
        this.emit(PlayerLogicState.player(feed, current.playerState));
      }
    });
    this.on('PlayerStopEvent', () => {
      const tuned = this.tunedTo;
      if (!tuned) return;
      // A stop wins over whatever is on its way, from wherever it comes.
      // A failure stays told: the stream is already given up, and the screen says why.
      if (this.status.state.phase !== 'unavailable' && this.status.stop()) {
        unawaited(this.audioPlayer.stop());
      }
      this.emit(PlayerLogicState.player(tuned.feed, PlayerStateType.stop));
    });
  }

  /** The station and feed tuned last, whatever the state shows meanwhile. */
  get tuned(): { readonly station: Station; readonly feed: Feed } | undefined {
    return this.tunedTo;
  }

  /**
   * Waits until the start of turn `generation` is heard (true) or is over without being heard,
   * overtaken or failed (false).
   */
  private heard(generation: number): Promise<boolean> {
    return new Promise((resolve) => {
      const decide = (): boolean => {
        const { phase } = this.status.state;
        if (!this.status.isCurrent(generation)) resolve(false);
        else if (phase === 'playing' || phase === 'reconnecting') resolve(true);
        else if (phase !== 'starting') resolve(false);
        else return false;
        return true;
      };
      if (decide()) return;
      const unsubscribe = this.status.subscribe(() => {
        if (decide()) unsubscribe();
      });
    });
  }

  private _tunePlayer(station: Station, feed: Feed): void {
    this.tunedTo = { station, feed };
    if (this.status.stop()) unawaited(this.audioPlayer.stop());
    this.receiverBloc.add(ReceiverEvent.selectStation(station, feed));
    this.emit(PlayerLogicState.loading());
    this.emit(PlayerLogicState.player(feed, PlayerStateType.stop));
  }
}
