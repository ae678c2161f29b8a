/*
 * Answers one question for the app bar: does the active station have the remembered callsign? An
 * update event carries both values, and its handler emits loading and then the answer in one go,
 * with no wait between. The state starts as not favorite.
 */
import { Bloc } from '../../../core/bloc';
import type { Station } from '../models/station';

export type PlayAppBarEvent = {
  readonly type: 'PlayAppBarUpdateEvent';
  readonly activeStation?: Station;
  readonly memoryStationCode?: string;
};

export const PlayAppBarEvent = Object.freeze({
  updateCondition: (activeStation?: Station, memoryStationCode?: string): PlayAppBarEvent =>
    Object.freeze({ type: 'PlayAppBarUpdateEvent', activeStation, memoryStationCode }),
});

export type PlayAppBarState =
  | { readonly type: 'PlayAppBarConditionState'; readonly isFavorite: boolean }
  | { readonly type: 'PlayAppBarLoadingState' };

export const PlayAppBarState = Object.freeze({
  condition: (isFavorite: boolean): PlayAppBarState =>
    Object.freeze({ type: 'PlayAppBarConditionState', isFavorite }),
  loading: (): PlayAppBarState => Object.freeze({ type: 'PlayAppBarLoadingState' }),
});

/** Whether the station on screen is the home station. */
export class PlayAppBarBloc extends Bloc<PlayAppBarEvent, PlayAppBarState> {
  constructor() {
    super(PlayAppBarState.condition(false));
    this.on('PlayAppBarUpdateEvent', ({ activeStation, memoryStationCode }) => {
      // Two updates with the same answer still have a different state between them, so subscribers
      // see loading and then the condition for each update.
      this.emit(PlayAppBarState.loading());
      // A missing station or a missing code gives false, and the checks come first so that
      // `callsign` is not read from undefined.
      this.emit(
        PlayAppBarState.condition(
          activeStation !== undefined &&
            memoryStationCode !== undefined &&
            activeStation.callsign === memoryStationCode,
        ),
      );
    });
  }
}
