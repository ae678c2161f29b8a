import '../../../core/theme/ionic';
import { IonRippleEffect } from '@ionic/react';
import { useState } from 'react';
import { useBlocState } from '../../../core/bloc';
import { locator } from '../../../core/locator';
import { LocalEventLoggerInterface } from '../../event_logger/local_event_logger_interactor';
import { AudioPlayerHandler } from '../audio/audio_player_handler';
import { PlaybackStatus } from '../audio/playback_status';
import { PlayerBloc } from '../bloc/player_bloc';
import { PlayButtonState, PlayerButtonBloc, toPlayButtonState } from '../bloc/player_button_bloc';
import type { Station } from '../models/station';
import { RadioPlayer } from '../player/radio_player';
import { tapPlayButton } from './play_button_tap';
import { StationDisplay } from './station_display';

export interface PlayButtonProps {
  readonly station: Station;
}

const NAMES: Readonly<Record<PlayButtonState, string>> = {
  [PlayButtonState.loading]: 'Loading',
  [PlayButtonState.playing]: 'Stop',
  [PlayButtonState.stop]: 'Play',
};

/**
 * The round red button that starts and stops the tuned feed. Its look follows the button
 * state, which follows what the listener hears; a tap does what the look says.
 */
export function PlayButton({ station }: PlayButtonProps) {
  const [c] = useState(() => ({
    playerBloc: locator.get(PlayerBloc),
    radioPlayer: locator.get(RadioPlayer),
    playerButtonBloc: locator.get(PlayerButtonBloc),
    audioPlayerHandler: locator.get(AudioPlayerHandler),
    status: locator.get(PlaybackStatus),
    logger: locator.get(LocalEventLoggerInterface),
  }));
  // Redrawn on every tuning, so the unplayable look follows the tuned feed.
  useBlocState(c.playerBloc);
  const look = toPlayButtonState(useBlocState(c.playerButtonBloc));
  const tuned = c.radioPlayer.tuned;
  // A tuned feed without a stream address has nothing to start.
  const unplayable =
    look === PlayButtonState.stop && tuned !== undefined && !StationDisplay.canPlay(tuned.feed);
  return (
    <button
      type="button"
      className="tx-play-button ion-activatable"
      aria-label={NAMES[look]}
      aria-busy={look === PlayButtonState.loading}
      disabled={unplayable}
      onClick={() => tapPlayButton(c, station, look)}
    >
      {/* A ring turned by the compositor alone: while a stream loads the page's thread is the
          audio library's, and a spinner repainted every frame would take a share of it. */}
      {look === PlayButtonState.loading && <span className="tx-play-spinner" aria-hidden="true" />}
      {look === PlayButtonState.playing && <span className="tx-stop-square" aria-hidden="true" />}
      {look === PlayButtonState.stop && (
        <svg className="tx-play-triangle" viewBox="0 0 24 24" aria-hidden="true">
          <path d="M5 2.5v19L21.5 12z" fill="#ffffff" />
        </svg>
      )}
      <IonRippleEffect type="unbounded" />
    </button>
  );
}
