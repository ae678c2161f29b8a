import { unawaited } from '../../utils/error_guard';
import type { AppLifecycleObserver } from '../../core/observers/app_lifecycle_observer';
import type { ConnectivityMonitor } from '../../core/observers/connectivity_monitor';
import type { TaskRunner } from '../../core/resumed_task_runner/task_runner';
import type { AppLifecycle } from '../../platform/lifecycle';
import {
  CatalogueEvent,
  hasFreshCatalogue,
  isCatalogueLoaded,
  type CatalogueBloc,
} from '../receiver/data/catalogue_bloc';
import { sameStream, stillListed } from '../receiver/data/still_listed';
import type { Station } from '../receiver/models/station';
import type { RadioPlayer } from '../receiver/player/radio_player';
import { firstFeed } from '../receiver/models/feed_choice';

export interface LaunchDutiesContext {
  readonly observer: AppLifecycleObserver;
  readonly lifecycle: AppLifecycle;
  readonly connectivity: Pick<ConnectivityMonitor, 'subscribe'>;
  readonly taskRunner: Pick<TaskRunner, 'runTasks'>;
  readonly catalogue: CatalogueBloc;
  readonly radioPlayer: Pick<RadioPlayer, 'init' | 'refresh' | 'tuned'>;
  /** Gets the station list each time a load brought one. */
  readonly onStations: (stations: readonly Station[]) => void;
}

/**
 * What the launch screen starts when it appears: the lifecycle observer, the launch pass of the
 * resume commands and the catalogue. The first list that comes, the kept one or the site's,
 * tunes the player to the first station without playing. A list that comes after one was shown
 * replaces it and keeps the tuned station and feed where it still has them, so a stream of a
 * feed that is still listed plays on; otherwise it tunes as the first list does. Until the
 * site's own catalogue has loaded, a return to the foreground tries again, and so does the
 * connection coming back. Returns what the screen undoes when it goes.
 */
export function startLaunchDuties(context: LaunchDutiesContext): () => void {
  const { observer, lifecycle, catalogue, radioPlayer } = context;
  observer.register(lifecycle);
  _onAppLaunch(context);
  let shown = false;
  const stopWatching = catalogue.subscribe((state) => {
    if (!isCatalogueLoaded(state)) return;
    const tuned = radioPlayer.tuned;
    const kept =
      shown && tuned ? stillListed(state.stationsList, tuned.station, tuned.feed) : undefined;
    shown = true;
    if (tuned && kept && sameStream(tuned, kept)) {
      radioPlayer.refresh(kept.station, kept.feed);
    } else {
      const first = state.stationsList[0];
      const target = kept ?? (first && { station: first, feed: firstFeed(first) });
      if (target?.feed) radioPlayer.init(target.station, target.feed);
    }
    context.onStations(state.stationsList);
  });
  const loadUntilFresh = () => {
    if (!hasFreshCatalogue(catalogue.state)) catalogue.add(CatalogueEvent.load());
  };
  const foreground = lifecycle.listen((state) => {
    if (state === 'resumed') loadUntilFresh();
  });
  const reconnected = context.connectivity.subscribe((connected) => {
    if (connected) loadUntilFresh();
  });
  catalogue.add(CatalogueEvent.load());
  return () => {
    stopWatching();
    foreground.cancel();
    reconnected();
    observer.unregister();
  };
}

function _onAppLaunch({ taskRunner }: LaunchDutiesContext): void {
  unawaited(taskRunner.runTasks());
}
