import { unawaited } from '../../../utils/error_guard';
import { LocalEvents } from '../../event_logger/local_events';
import type { LocalEventLoggerInterface } from '../../event_logger/local_event_logger_interactor';
import type { AudioPlayerHandler } from '../audio/audio_player_handler';
import type { PlaybackStatus } from '../audio/playback_status';
import { PlayButtonState } from '../bloc/player_button_bloc';
import type { Feed, Station } from '../models/station';
import type { RadioPlayer } from '../player/radio_player';

export interface PlayButtonCollaborators {
  readonly radioPlayer: Pick<RadioPlayer, 'stop' | 'tuned'>;
  readonly audioPlayerHandler: Pick<AudioPlayerHandler, 'startStream' | 'stop'>;
  readonly status: Pick<PlaybackStatus, 'state' | 'isListening'>;
  readonly logger: Pick<LocalEventLoggerInterface, 'logEvent'>;
}

function params(station: Station, feed: Feed) {
  return { activeStation: station.name, feed };
}

/**
 * A tap on the play button acts on what the listener sees. The play look starts the tuned
 * feed, and only a start that is really heard is logged. The stop look, and the loading look
 * of a start still on its way, stop; the stop is logged only when a stream was playing, with
 * the station and feed that played. With nothing tuned a tap only stops.
 */
export function tapPlayButton(
  c: PlayButtonCollaborators,
  station: Station,
  look: PlayButtonState,
): void {
  if (look !== PlayButtonState.stop) {
    const { station: played, feed } = c.status.state;
    const wasListening = c.status.isListening;
    unawaited(c.audioPlayerHandler.stop());
    c.radioPlayer.stop();
    if (wasListening && played && feed) {
      unawaited(c.logger.logEvent(LocalEvents.stop, params(played, feed)));
    }
    return;
  }
  const tuned = c.radioPlayer.tuned;
  if (!tuned) {
    c.radioPlayer.stop();
    return;
  }
  const { feed } = tuned;
  // Started now, not after a tick, so the loading look shows before anything else can happen.
  const started = c.audioPlayerHandler.startStream(station, feed);
  unawaited(
    started.then(async (heard) => {
      if (heard) await c.logger.logEvent(LocalEvents.play, params(station, feed));
    }),
  );
}
