import { Bloc } from '../../../core/bloc';
import type { Station } from '../models/station';
import type { TarvixReceiver } from './tarvix_receiver';

export type CatalogueEvent = { readonly type: 'CatalogueLoadEvent' };

export const CatalogueEvent = Object.freeze({
  load: (): CatalogueEvent => Object.freeze({ type: 'CatalogueLoadEvent' }),
});

export type CatalogueLoadedState = {
  readonly type: 'CatalogueLoadedState';
  readonly stationsList: readonly Station[];
};

export type CatalogueState =
  | { readonly type: 'CatalogueIdleState' }
  | { readonly type: 'CatalogueLoadingState' }
  | { readonly type: 'CatalogueFailedState' }
  | CatalogueLoadedState;

export const CatalogueState = Object.freeze({
  idle: (): CatalogueState => Object.freeze({ type: 'CatalogueIdleState' }),
  loading: (): CatalogueState => Object.freeze({ type: 'CatalogueLoadingState' }),
  failed: (): CatalogueState => Object.freeze({ type: 'CatalogueFailedState' }),
  loaded: (stationsList: readonly Station[]): CatalogueState =>
    Object.freeze({ type: 'CatalogueLoadedState', stationsList }),
});

export function isCatalogueLoaded(state: CatalogueState): state is CatalogueLoadedState {
  return state.type === 'CatalogueLoadedState';
}

/**
 * Where the catalogue's loading stands, so the tabs can show that it loads and, once it ended
 * without a station to show, that it failed and how to try again. A load asked for while one
 * is on its way joins it instead of sending a second request.
 */
export class CatalogueBloc extends Bloc<CatalogueEvent, CatalogueState> {
  constructor(private readonly receiver: TarvixReceiver) {
    super(CatalogueState.idle());
    this.on('CatalogueLoadEvent', async () => {
      if (this.state.type === 'CatalogueLoadingState') return;
      this.emit(CatalogueState.loading());
      let stations: readonly Station[];
      try {
        stations = (await this.receiver.fetchStations()) ?? [];
      } catch (error) {
        // A catalogue the app cannot read still goes to the guard, after the screen says so.
        this.emit(CatalogueState.failed());
        throw error;
      }
      this.emit(
        hasStationToShow(stations) ? CatalogueState.loaded(stations) : CatalogueState.failed(),
      );
    });
  }
}

// The receiver can make a station active only when the first one has a feed.
function hasStationToShow(stations: readonly Station[]): boolean {
  return (stations[0]?.feedList.length ?? 0) > 0;
}
