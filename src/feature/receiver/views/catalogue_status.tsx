import '../../../core/theme/ionic';
import { IonSpinner } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { useBlocState } from '../../../core/bloc';
import { locator } from '../../../core/locator';
import {
  ConnectivityMonitor,
  NO_CONNECTION_TEXT,
} from '../../../core/observers/connectivity_monitor';
import { CatalogueBloc, CatalogueEvent } from '../data/catalogue_bloc';
import { focusLost } from './page_focus';

export interface CatalogueStatusProps {
  /** Told of a try the listener asked for, before it starts. */
  readonly onRetry: () => void;
}

/**
 * What a station tab shows while it has no list: where the catalogue's loading stands, under
 * way, or ended without a station, with a way to try again.
 */
export function CatalogueStatus({ onRetry }: CatalogueStatusProps) {
  const [c] = useState(() => ({
    catalogue: locator.get(CatalogueBloc),
    connectivity: locator.get(ConnectivityMonitor),
  }));
  const catalogue = useBlocState(c.catalogue);
  const offline = !useBlocState(c.connectivity);
  const retryButton = useRef<HTMLButtonElement>(null);
  const retried = useRef(false);

  // "Try again" gives way to the progress indicator and takes the focus with it: a try that
  // failed gives it back. One that brought the list is the tab's to follow.
  useEffect(() => {
    if (!retried.current || catalogue.type === 'CatalogueLoadingState') return;
    retried.current = false;
    if (catalogue.type === 'CatalogueFailedState' && focusLost()) retryButton.current?.focus();
  }, [catalogue.type]);

  const retry = () => {
    retried.current = true;
    onRetry();
    c.catalogue.add(CatalogueEvent.load());
  };

  switch (catalogue.type) {
    case 'CatalogueLoadingState':
      return <StationsLoading />;
    case 'CatalogueFailedState':
      return (
        <div className="tx-stations-unavailable">
          <p role="alert">Stations could not be loaded.</p>
          {offline && (
            <p className="tx-stations-offline" role="status">
              {NO_CONNECTION_TEXT}
            </p>
          )}
          <button ref={retryButton} type="button" className="tx-retry-button" onClick={retry}>
            Try again
          </button>
        </div>
      );
    default:
      return <div className="tx-stations-empty" />;
  }
}

export function StationsLoading() {
  return (
    <div className="tx-stations-loading" role="status" aria-label="Loading stations">
      <IonSpinner name="circular" />
    </div>
  );
}
