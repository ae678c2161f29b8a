/*
 * Turns button events into button states, and those into the three looks a view can draw. The bloc
 * holds no rules about playback: PlayerBloc sends loading when a play begins, play once the stream
 * is heard, and stop on a stop or a tune. Views pass the state through `toPlayButtonState`, which
 * also gives the initial state a look.
 */
import { Bloc } from '../../../core/bloc';

export type PlayerButtonEvent =
  | { readonly type: 'PlayerButtonLoadingEvent' }
  | { readonly type: 'PlayerButtonPlayEvent' }
  | { readonly type: 'PlayerButtonStopEvent' }
  | { readonly type: 'PlayerButtonPauseEvent' };

/**
 * Shares its name with the type above; a single import gives both the type and these frozen
 * constructors.
 */
export const PlayerButtonEvent = Object.freeze({
  loading: (): PlayerButtonEvent => Object.freeze({ type: 'PlayerButtonLoadingEvent' }),
  play: (): PlayerButtonEvent => Object.freeze({ type: 'PlayerButtonPlayEvent' }),
  stop: (): PlayerButtonEvent => Object.freeze({ type: 'PlayerButtonStopEvent' }),
  pause: (): PlayerButtonEvent => Object.freeze({ type: 'PlayerButtonPauseEvent' }),
});

export type PlayerButtonState =
  | { readonly type: 'PlayerButtonInitialState' }
  | { readonly type: 'PlayerButtonLoadingState' }
  | { readonly type: 'PlayerButtonPlayingState' }
  | { readonly type: 'PlayerButtonStopState' };

export const PlayerButtonState = Object.freeze({
  initial: (): PlayerButtonState => Object.freeze({ type: 'PlayerButtonInitialState' }),
  loading: (): PlayerButtonState => Object.freeze({ type: 'PlayerButtonLoadingState' }),
  playing: (): PlayerButtonState => Object.freeze({ type: 'PlayerButtonPlayingState' }),
  stop: (): PlayerButtonState => Object.freeze({ type: 'PlayerButtonStopState' }),
});

/** The play button's three looks. */
export enum PlayButtonState {
  loading = 'loading',
  playing = 'playing',
  stop = 'stop',
}

export function toPlayButtonState(state: PlayerButtonState): PlayButtonState {
  switch (state.type) {
    case 'PlayerButtonLoadingState':
      return PlayButtonState.loading;
    case 'PlayerButtonPlayingState':
      return PlayButtonState.playing;
    // The initial state lands here, so an untouched button looks stopped. A state added later
    // would also look stopped, with no type error to point it out.
    default:
      return PlayButtonState.stop;
  }
}

/** The play button's look; it follows only the events it is sent. */
export class PlayerButtonBloc extends Bloc<PlayerButtonEvent, PlayerButtonState> {
  constructor() {
    super(PlayerButtonState.initial());
    this.on('PlayerButtonLoadingEvent', () => this.emit(PlayerButtonState.loading()));
    this.on('PlayerButtonPlayEvent', () => this.emit(PlayerButtonState.playing()));
    this.on('PlayerButtonStopEvent', () => this.emit(PlayerButtonState.stop()));
    // Pause is accepted but changes nothing: a button that shows playing goes on showing it until
    // a loading or stop event arrives.
    this.on('PlayerButtonPauseEvent', () => undefined);
  }
}
