import { Fragment, useEffect, useRef, useState, type ReactElement } from 'react';
import { useBlocState } from '../../../core/bloc';
import { locator } from '../../../core/locator';
import { usePageStarted } from '../../../core/routes/page_started';
import { ReceiverBloc, type ReceiverState } from '../bloc/receiver_bloc';
import { CatalogueBloc, CatalogueState } from '../data/catalogue_bloc';
import { CatalogueStatus, StationsLoading } from './catalogue_status';
import { focusHeadingIn, focusLost } from './page_focus';
import type { Station } from '../models/station';
import { StationsListViewer, StationsViewer } from './stations_viewer';
import { StationsViewerType } from './stations_viewer_type';
import { StationsAhead } from './stations_ahead';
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

  const ahead = useListAhead(type, state);
  return (
    <div ref={box} className="tx-stations">
      <StationsContent
        type={type}
        state={state}
        ahead={ahead}
        onRetry={() => (retried.current = true)}
      />
    </div>
  );
}

/**
 * The stations a home list drawn ahead of its time lays out beneath the splash, before the
 * launch screen's first load has brought the list: the first ones of the answer that came
 * meanwhile. Once the screen shows they stay until that load has ended, in the same task when
 * the answer is there, so the list it brings takes over the very tiles (they have the same
 * keys) and the listener sees no other list. A load that fails ends them: the tab then says so.
 */
function useListAhead(
  type: StationsViewerType,
  state: ReceiverState,
): readonly Station[] | undefined {
  const started = usePageStarted();
  // Only a list drawn ahead looks at them, and at the catalogue's load while it shows them.
  const [c] = useState(() =>
    !started && type === StationsViewerType.list && locator.isRegistered(StationsAhead)
      ? { ahead: locator.get(StationsAhead), catalogue: locator.get(CatalogueBloc) }
      : { ahead: NO_STATIONS_AHEAD, catalogue: NOT_WATCHED },
  );
  const stations = useBlocState(c.ahead);
  const catalogue = useBlocState(c.catalogue);
  // Once over, for good: a later try after a failure shows where its loading stands.
  const [over, setOver] = useState(false);
  const ending = state.type !== 'ReceiverInitialState' || catalogue.type === 'CatalogueFailedState';
  if (ending && !over) setOver(true);
  return !over && !ending && stations.length > 0 ? stations : undefined;
}

const NO_STATIONS_AHEAD = {
  state: [] as readonly Station[],
  subscribe: () => () => undefined,
};
const NOT_WATCHED = { state: CatalogueState.idle(), subscribe: () => () => undefined };

interface StationsContentProps {
  readonly type: StationsViewerType;
  readonly state: ReceiverState;
  /** A list drawn ahead: drawn as the loaded list is, so that one keeps what it drew. */
  readonly ahead?: readonly Station[];
  readonly onRetry: () => void;
}

function StationsContent({ type, state, ahead, onRetry }: StationsContentProps): ReactElement {
  if (ahead) return <Fragment key="">{new StationsListViewer().buildView(ahead)}</Fragment>;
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
