import '../../../core/theme/ionic';
import { IonSpinner } from '@ionic/react';
import { useState } from 'react';
import { useBlocState } from '../../../core/bloc';
import { locator } from '../../../core/locator';
import { ReceiverBloc } from '../bloc/receiver_bloc';
import { StationsViewer } from './stations_viewer';
import { StationsViewerType } from './stations_viewer_type';
import './station_views.css';

export { StationsViewerType } from './stations_viewer_type';

export interface StationsWidgetProps {
  readonly type: StationsViewerType;
}

/** The catalogue on a station tab, drawn by the viewer of the tab's type once it has loaded. */
export function StationsWidget({ type }: StationsWidgetProps) {
  const [receiverBloc] = useState(() => locator.get(ReceiverBloc));
  const state = useBlocState(receiverBloc);
  switch (state.type) {
    case 'ReceiverInitialState':
      return <div className="tx-stations-empty" />;
    case 'ReceiverLoadingState':
      return (
        <div className="tx-stations-loading" role="status" aria-label="Loading stations">
          <IonSpinner name="circular" />
        </div>
      );
    case 'ReceiverLoadedState':
      return StationsViewer.view(type).buildView(
        state.stationsList,
        state.activeStation,
        state.feed,
      );
  }
}
