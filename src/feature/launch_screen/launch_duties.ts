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
import { isReceiverLoaded, type ReceiverBloc } from '../receiver/bloc/receiver_bloc';
import { sameStream, stillListed } from '../receiver/data/still_listed';
import type { RadioPlayer } from '../receiver/player/radio_player';
import { firstFeed } from '../receiver/models/feed_choice';

export interface LaunchDutiesContext {
  readonly observer: AppLifecycleObserver;
  readonly lifecycle: AppLifecycle;
  readonly connectivity: Pick<ConnectivityMonitor, 'subscribe'>;
  readonly taskRunner: Pick<TaskRunner, 'runTasks'>;
  readonly catalogue: CatalogueBloc;
  /** Holds the list each load brought, before the catalogue says it is drawn. */
  readonly receiverBloc: Pick<ReceiverBloc, 'state'>;
  readonly radioPlayer: Pick<RadioPlayer, 'init' | 'refresh' | 'tuned'>;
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
  const { observer, lifecycle, catalogue, receiverBloc, radioPlayer } = context;
  observer.register(lifecycle);
  _onAppLaunch(context);
  let shown = false;
  const stopWatching = catalogue.subscribe((state) => {
    // The list a load drew is the receiver's by now.
    const receiver = receiverBloc.state;
    if (!isCatalogueLoaded(state) || !isReceiverLoaded(receiver)) return;
    const stations = receiver.stationsList;
    const tuned = radioPlayer.tuned;
    const kept = shown && tuned ? stillListed(stations, tuned.station, tuned.feed) : undefined;
    shown = true;
    if (tuned && kept && sameStream(tuned, kept)) {
      radioPlayer.refresh(kept.station, kept.feed);
    } else {
      const first = stations[0];
      const target = kept ?? (first && { station: first, feed: firstFeed(first) });
      if (target?.feed) radioPlayer.init(target.station, target.feed);
    }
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
