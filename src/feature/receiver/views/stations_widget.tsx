import { Fragment, useEffect, useRef, useState, type ReactElement } from 'react';
import { useBlocState } from '../../../core/bloc';
import { locator } from '../../../core/locator';
import { ReceiverBloc, type ReceiverState } from '../bloc/receiver_bloc';
import { CatalogueStatus, StationsLoading } from './catalogue_status';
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
 * Before that the tab says where the loading stands (`CatalogueStatus`).
 */
export function StationsWidget({ type }: StationsWidgetProps) {
  const [receiver] = useState(() => locator.get(ReceiverBloc));
  const state = useBlocState(receiver);
  const box = useRef<HTMLDivElement>(null);
  const retried = useRef(false);

  // A try the listener asked for took the focus with "Try again": once it has brought the list,
  // the focus goes to the list's heading.
  useEffect(() => {
    if (!retried.current || state.type !== 'ReceiverLoadedState') return;
    retried.current = false;
    if (focusLost()) focusHeadingIn(box.current);
  }, [state.type]);

  return (
    <div ref={box} className="tx-stations">
      <StationsContent type={type} state={state} onRetry={() => (retried.current = true)} />
    </div>
  );
}

interface StationsContentProps {
  readonly type: StationsViewerType;
  readonly state: ReceiverState;
  readonly onRetry: () => void;
}

function StationsContent({ type, state, onRetry }: StationsContentProps): ReactElement {
  switch (state.type) {
    case 'ReceiverInitialState':
      return <CatalogueStatus onRetry={onRetry} />;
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

function stationOrder(stations: readonly Station[]): string {
  return stations.map((station) => station.callsign).join(' ');
}
