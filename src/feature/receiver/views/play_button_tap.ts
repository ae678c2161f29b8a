import { unawaited } from '../../../core/error_guard';
import { LocalEvents } from '../../event_logger/local_events';
import type { LocalEventLoggerInterface } from '../../event_logger/local_event_logger_interactor';
import type { AudioPlayerHandler } from '../audio/audio_player_handler';
import { PlayerStateType, type PlayerLogicState } from '../bloc/player_bloc';
import type { Station } from '../models/station';
import type { RadioPlayer } from '../player/radio_player';

export interface PlayButtonCollaborators {
  readonly radioPlayer: Pick<RadioPlayer, 'play' | 'stop'>;
  readonly audioPlayerHandler: Pick<AudioPlayerHandler, 'setStationItem' | 'play' | 'stop'>;
  readonly logger: Pick<LocalEventLoggerInterface, 'logEvent'>;
}

/**
 * A tap on the play button, decided by the player state the button was last drawn with. A
 * tuned, stopped feed starts: the player is told at once, the stream is loaded and started,
 * and only a start that completed is logged. A failing load skips the rest and reaches the
 * top-level guard. A playing feed stops without waiting for anything. Before a feed is tuned,
 * or while it loads, a tap only stops.
 */
export function tapPlayButton(
  c: PlayButtonCollaborators,
  station: Station,
  state: PlayerLogicState,
): void {
  if (state.type !== 'PlayerPlayerState') {
    c.radioPlayer.stop();
    return;
  }
  const { feed } = state;
  const params = { activeStation: station.name, feed };
  if (state.playerState === PlayerStateType.stop) {
    c.radioPlayer.play(station, feed);
    unawaited(async () => {
      await c.audioPlayerHandler.setStationItem(station, feed);
      await c.audioPlayerHandler.play();
      unawaited(c.logger.logEvent(LocalEvents.play, params));
    });
    return;
  }
  unawaited(c.audioPlayerHandler.stop());
  c.radioPlayer.stop();
  unawaited(c.logger.logEvent(LocalEvents.stop, params));
}
