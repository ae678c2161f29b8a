import { Bloc } from '../../../core/bloc';
import { stillListed } from '../data/still_listed';
import type { Feed, Station } from '../models/station';

export type ReceiverEvent =
  | { readonly type: 'LoadStationsEvent'; readonly stationsList: readonly Station[] }
  | { readonly type: 'SelectStationEvent'; readonly station: Station; readonly feed: Feed };

export const ReceiverEvent = Object.freeze({
  loadStations: (stationsList: readonly Station[]): ReceiverEvent =>
    Object.freeze({ type: 'LoadStationsEvent', stationsList: Object.freeze([...stationsList]) }),
  selectStation: (station: Station, feed: Feed): ReceiverEvent =>
    Object.freeze({ type: 'SelectStationEvent', station, feed }),
});

export type ReceiverLoadedState = {
  readonly type: 'ReceiverLoadedState';
  readonly stationsList: readonly Station[];
  readonly activeStation: Station;
  readonly feed: Feed;
};

export type ReceiverState =
  | { readonly type: 'ReceiverInitialState' }
  | { readonly type: 'ReceiverLoadingState' }
  | ReceiverLoadedState;

export const ReceiverState = Object.freeze({
  initial: (): ReceiverState => Object.freeze({ type: 'ReceiverInitialState' }),
  loading: (): ReceiverState => Object.freeze({ type: 'ReceiverLoadingState' }),
  loaded: (stationsList: readonly Station[], activeStation: Station, feed: Feed): ReceiverState =>
    Object.freeze({ type: 'ReceiverLoadedState', stationsList, activeStation, feed }),
});

export function isReceiverLoaded(state: ReceiverState): state is ReceiverLoadedState {
  return state.type === 'ReceiverLoadedState';
}

/**
 * The loaded catalogue with the active station and feed. A list loaded over another keeps the
 * active station and feed where the new list still has them, and starts at its first station
 * otherwise.
 */
export class ReceiverBloc extends Bloc<ReceiverEvent, ReceiverState> {
  constructor() {
    super(ReceiverState.initial());
    this.on('LoadStationsEvent', ({ stationsList }) => {
      const first = stationsList[0];
      // Without a first station that has a feed there is nothing to make active: keep the state.
      if (!first?.feedList[0]) return;
      const current = this.state;
      // A newer list over a shown one keeps the listener where it was, if that is still there.
      const kept = isReceiverLoaded(current)
        ? stillListed(stationsList, current.activeStation, current.feed)
        : undefined;
      if (kept) this.emit(ReceiverState.loaded(stationsList, kept.station, kept.feed));
      else this.emit(ReceiverState.loaded(stationsList, first, first.feedList[0]));
    });
    this.on('SelectStationEvent', ({ station, feed }) => {
      const current = this.state;
      if (!isReceiverLoaded(current)) return;
      this.emit(ReceiverState.loading());
      this.emit(ReceiverState.loaded(current.stationsList, station, feed));
    });
  }
}
