import '../../../core/theme/ionic';
import { IonSpinner } from '@ionic/react';
import { Fragment, useEffect, useRef, useState, type ReactElement } from 'react';
import { useBlocState } from '../../../core/bloc';
import { locator } from '../../../core/locator';
import {
  ConnectivityMonitor,
  NO_CONNECTION_TEXT,
} from '../../../core/observers/connectivity_monitor';
import { ReceiverBloc, type ReceiverState } from '../bloc/receiver_bloc';
import { CatalogueBloc, CatalogueEvent, type CatalogueState } from '../data/catalogue_bloc';
import { focusHeadingIn, focusLost } from './page_focus';
import type { Station } from '../models/station';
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
    connectivity: locator.get(ConnectivityMonitor),
  }));
  const state = useBlocState(blocs.receiver);
  const catalogue = useBlocState(blocs.catalogue);
  const offline = !useBlocState(blocs.connectivity);
  const box = useRef<HTMLDivElement>(null);
  const retried = useRef(false);

  // "Try again" gives way to the progress indicator and takes the focus with it: once the try
  // has ended, the focus goes to the list's heading, or back to "Try again".
  useEffect(() => {
    if (!retried.current || catalogue.type === 'CatalogueLoadingState') return;
    retried.current = false;
    if (!focusLost()) return;
    if (catalogue.type === 'CatalogueFailedState') {
      box.current?.querySelector<HTMLElement>('.tx-retry-button')?.focus();
    } else {
      focusHeadingIn(box.current);
    }
  }, [catalogue.type]);

  const retry = () => {
    retried.current = true;
    blocs.catalogue.add(CatalogueEvent.load());
  };

  return (
    <div ref={box} className="tx-stations">
      <StationsContent
        type={type}
        state={state}
        catalogue={catalogue}
        offline={offline}
        onRetry={retry}
      />
    </div>
  );
}

interface StationsContentProps {
  readonly type: StationsViewerType;
  readonly state: ReceiverState;
  readonly catalogue: CatalogueState;
  readonly offline: boolean;
  readonly onRetry: () => void;
}

function StationsContent({
  type,
  state,
  catalogue,
  offline,
  onRetry,
}: StationsContentProps): ReactElement {
  switch (state.type) {
    case 'ReceiverInitialState':
      if (catalogue.type === 'CatalogueLoadingState') return <StationsLoading />;
      if (catalogue.type === 'CatalogueFailedState')
        return <StationsUnavailable offline={offline} onRetry={onRetry} />;
      return <div className="tx-stations-empty" />;
    case 'ReceiverLoadingState':
      return <StationsLoading />;
    case 'ReceiverLoadedState':
      return (
        // The pager keeps its page across lists; a newer list in another order would leave it
        // on another station than the active one, so that list gets a pager of its own.
        <Fragment
          key={type === StationsViewerType.carousel ? stationOrder(state.stationsList) : ''}
        >
          {StationsViewer.view(type).buildView(state.stationsList, state.activeStation, state.feed)}
        </Fragment>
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

interface StationsUnavailableProps {
  readonly offline: boolean;
  readonly onRetry: () => void;
}

function StationsUnavailable({ offline, onRetry }: StationsUnavailableProps) {
  return (
    <div className="tx-stations-unavailable">
      <p role="alert">Stations could not be loaded.</p>
      {offline && (
        <p className="tx-stations-offline" role="status">
          {NO_CONNECTION_TEXT}
        </p>
      )}
      <button type="button" className="tx-retry-button" onClick={onRetry}>
        Try again
      </button>
    </div>
  );
}

function stationOrder(stations: readonly Station[]): string {
  return stations.map((station) => station.callsign).join(' ');
}
