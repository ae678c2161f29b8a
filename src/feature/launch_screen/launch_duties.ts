import { unawaited } from '../../core/error_guard';
import type { AppLifecycleObserver } from '../../core/observers/app_lifecycle_observer';
import type { ConnectivityMonitor } from '../../core/observers/connectivity_monitor';
import type { TaskRunner } from '../../core/resumed_task_runner/task_runner';
import type { AppLifecycle } from '../../platform/lifecycle';
import {
  CatalogueEvent,
  isCatalogueLoaded,
  type CatalogueBloc,
} from '../receiver/data/catalogue_bloc';
import type { Station } from '../receiver/models/station';
import type { RadioPlayer } from '../receiver/player/radio_player';
import { StationDisplay } from '../receiver/views/station_display';

export interface LaunchDutiesContext {
  readonly observer: AppLifecycleObserver;
  readonly lifecycle: AppLifecycle;
  readonly connectivity: Pick<ConnectivityMonitor, 'subscribe'>;
  readonly taskRunner: Pick<TaskRunner, 'runTasks'>;
  readonly catalogue: CatalogueBloc;
  readonly radioPlayer: Pick<RadioPlayer, 'init'>;
  /** Gets the station list each time a load brought one. */
  readonly onStations: (stations: readonly Station[]) => void;
}

/**
 * What the launch screen starts when it appears: the lifecycle observer, the launch pass of the
 * resume commands and the catalogue. Every load that brings stations, the first one or a later
 * try, tunes the player to the first station without playing. While no station could be loaded,
 * a return to the foreground tries again, and so does the connection coming back. Returns what
 * the screen undoes when it goes.
 */
export function startLaunchDuties(context: LaunchDutiesContext): () => void {
  const { observer, lifecycle, catalogue } = context;
  observer.register(lifecycle);
  _onAppLaunch(context);
  const stopWatching = catalogue.subscribe((state) => {
    if (!isCatalogueLoaded(state)) return;
    const first = state.stationsList[0];
    const feed = first && StationDisplay.firstFeed(first);
    if (feed) context.radioPlayer.init(first, feed);
    context.onStations(state.stationsList);
  });
  const loadWhileNone = () => {
    if (!isCatalogueLoaded(catalogue.state)) catalogue.add(CatalogueEvent.load());
  };
  const foreground = lifecycle.listen((state) => {
    if (state === 'resumed') loadWhileNone();
  });
  const reconnected = context.connectivity.subscribe((connected) => {
    if (connected) loadWhileNone();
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
