import '../../../core/theme/ionic';
import { IonSpinner } from '@ionic/react';
import { useState } from 'react';
import { useBlocState } from '../../../core/bloc';
import { locator } from '../../../core/locator';
import { ReceiverBloc } from '../bloc/receiver_bloc';
import { CatalogueBloc, CatalogueEvent } from '../data/catalogue_bloc';
import { StationsViewer } from './stations_viewer';
import { StationsViewerType } from './stations_viewer_type';
import './station_views.css';

export { StationsViewerType } from './stations_viewer_type';

export interface StationsWidgetProps {
  readonly type: StationsViewerType;
}

/**
 * The catalogue on a station tab, drawn by the viewer of the tab's type once it has loaded.
 * Before that the tab says where the loading stands: under way, or ended without a station,
 * with a way to try again.
 */
export function StationsWidget({ type }: StationsWidgetProps) {
  const [blocs] = useState(() => ({
    receiver: locator.get(ReceiverBloc),
    catalogue: locator.get(CatalogueBloc),
  }));
  const state = useBlocState(blocs.receiver);
  const catalogue = useBlocState(blocs.catalogue);
  switch (state.type) {
    case 'ReceiverInitialState':
      if (catalogue.type === 'CatalogueLoadingState') return <StationsLoading />;
      if (catalogue.type === 'CatalogueFailedState') {
        return <StationsUnavailable onRetry={() => blocs.catalogue.add(CatalogueEvent.load())} />;
      }
      return <div className="tx-stations-empty" />;
    case 'ReceiverLoadingState':
      return <StationsLoading />;
    case 'ReceiverLoadedState':
      return StationsViewer.view(type).buildView(
        state.stationsList,
        state.activeStation,
        state.feed,
      );
  }
}

function StationsLoading() {
  return (
    <div className="tx-stations-loading" role="status" aria-label="Loading stations">
      <IonSpinner name="circular" />
    </div>
  );
}

function StationsUnavailable({ onRetry }: { readonly onRetry: () => void }) {
  return (
    <div className="tx-stations-unavailable">
      <p role="alert">Stations could not be loaded.</p>
      <button type="button" className="tx-retry-button" onClick={onRetry}>
        Try again
      </button>
    </div>
  );
}
