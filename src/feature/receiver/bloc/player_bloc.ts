import { dequal } from 'dequal';
import { Bloc } from '../../../core/bloc';
import { unawaited } from '../../../core/error_guard';
import type { AudioPlayer } from '../../../platform/audio_player';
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
  | { readonly type: 'PlayerStopEvent' };

export const PlayerEvent = Object.freeze({
  init: (station: Station, feed: Feed): PlayerEvent =>
    Object.freeze({ type: 'PlayerInitEvent', station, feed }),
  play: (station: Station, feed: Feed): PlayerEvent =>
    Object.freeze({ type: 'PlayerPlayEvent', station, feed }),
  setFeed: (station: Station, feed: Feed): PlayerEvent =>
    Object.freeze({ type: 'PlayerSetEvent', station, feed }),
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

/**
 * The tuned feed and whether the listener asked it to play. It stops the audio when it tunes;
 * loading and starting a stream are the caller's, through the audio handler.
 */
export class PlayerBloc extends Bloc<PlayerEvent, PlayerLogicState> {
  constructor(
    private readonly receiverBloc: ReceiverBloc,
    private readonly playerButtonBloc: PlayerButtonBloc,
    private readonly audioPlayer: AudioPlayer,
    private readonly wait: (ms: number) => Promise<void> = (ms) =>
      new Promise((resolve) => setTimeout(resolve, ms)),
  ) {
    super(PlayerLogicState.initial());
    this.on('PlayerInitEvent', ({ station, feed }) => this._tunePlayer(station, feed));
    this.on('PlayerSetEvent', ({ station, feed }) => {
      const receiver = this.receiverBloc.state;
      // Only the feed is compared: a feed equal to the active one does nothing, whatever station.
      if (isReceiverLoaded(receiver) && !dequal(receiver.feed, feed)) {
        this._tunePlayer(station, feed);
      }
    });
    this.on('PlayerPlayEvent', async () => {
      const current = this.state;
      if (current.type !== 'PlayerPlayerState') return;
      this.playerButtonBloc.add(PlayerButtonEvent.loading());
      this.emit(PlayerLogicState.loading());
      await this.wait(PLAY_DELAY_MS);
      this.playerButtonBloc.add(PlayerButtonEvent.play());
      this.emit(PlayerLogicState.player(current.feed, PlayerStateType.playing));
    });
    this.on('PlayerStopEvent', () => {
      const current = this.state;
      if (current.type !== 'PlayerPlayerState') return;
      this.playerButtonBloc.add(PlayerButtonEvent.stop());
      this.emit(PlayerLogicState.player(current.feed, PlayerStateType.stop));
    });
  }

  private _tunePlayer(station: Station, feed: Feed): void {
    unawaited(this.audioPlayer.stop());
    this.playerButtonBloc.add(PlayerButtonEvent.stop());
    this.receiverBloc.add(ReceiverEvent.selectStation(station, feed));
    this.emit(PlayerLogicState.loading());
    this.emit(PlayerLogicState.player(feed, PlayerStateType.stop));
  }
}
