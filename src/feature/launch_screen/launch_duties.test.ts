import { describe, expect, it } from 'vitest';
import { AppLifecycleObserver } from '../../core/observers/app_lifecycle_observer';
import type { TaskRunner } from '../../core/resumed_task_runner/task_runner';
import { FakeAppLifecycle } from '../../platform/lifecycle/fake';
import { FakeNetworkStatus } from '../../platform/network_status/fake';
import { ConnectivityMonitor } from '../../core/observers/connectivity_monitor';
import { captureGuard, flushMicrotasks } from '../../testing/guard';
import { station } from '../../testing/stations';
import type { LocalEventLoggerInterface } from '../event_logger/local_event_logger_interactor';
import { LocalEvents } from '../event_logger/local_events';
import { CatalogueBloc } from '../receiver/data/catalogue_bloc';
import type { TarvixReceiver } from '../receiver/data/tarvix_receiver';
import type { Station } from '../receiver/models/station';
import { startLaunchDuties } from './launch_duties';

// KAAA's slot 1 has no address, so the first feed that can play is slot 2.
const kaaa = station('KAAA', [{}, { url: 'https://s.test/KAAA/2' }]);

function launch(catalogues: Station[][]) {
  const log: string[] = [];
  const logger = {
    logEvent: async (event: LocalEvents) => void log.push(`log ${LocalEvents[event]}`),
  } as unknown as LocalEventLoggerInterface;
  const taskRunner = { runTasks: async () => void log.push('pass') };
  const receiver = {
    fetchStations: async () => {
      log.push('fetch');
      return catalogues.shift() ?? [];
    },
  } as unknown as TarvixReceiver;
  const lifecycle = new FakeAppLifecycle();
  const network = new FakeNetworkStatus();
  const stop = startLaunchDuties({
    observer: new AppLifecycleObserver(taskRunner as unknown as TaskRunner, logger),
    lifecycle,
    connectivity: new ConnectivityMonitor(network),
    taskRunner,
    catalogue: new CatalogueBloc(receiver),
    radioPlayer: { init: (s, f) => log.push(`init ${s.callsign} ${f.id}`) },
    onStations: (list) => log.push(`stations ${list.map((s) => s.callsign).join(',')}`),
  });
  return { log, lifecycle, network, stop };
}

describe('startLaunchDuties', () => {
  const guard = captureGuard();

  it('starts one pass without app_open, loads and tunes the first playable feed', async () => {
    const { log } = launch([[kaaa, station('KBBB')]]);
    await flushMicrotasks(10);
    expect(log).toEqual(['pass', 'fetch', 'init KAAA 2', 'stations KAAA,KBBB']);
  });

  it('listens to the foreground until the screen goes, then not at all', async () => {
    const { log, lifecycle, stop } = launch([[kaaa]]);
    await flushMicrotasks(10);
    log.length = 0;
    lifecycle.change('resumed');
    await flushMicrotasks(10);
    // With stations loaded a return records app_open and a pass, and does not fetch again.
    expect(log).toEqual(['log appOpen', 'pass']);

    stop();
    expect(lifecycle.listenerCount).toBe(0);
    lifecycle.change('resumed');
    await flushMicrotasks(10);
    expect(log).toEqual(['log appOpen', 'pass']);
  });

  it('tries the catalogue again on a return to the foreground while none was loaded', async () => {
    const { log, lifecycle } = launch([[], [kaaa]]);
    await flushMicrotasks(10);
    expect(log).toEqual(['pass', 'fetch']);
    lifecycle.change('paused');
    lifecycle.change('resumed');
    await flushMicrotasks(10);
    expect(log.slice(2).sort()).toEqual(
      ['fetch', 'init KAAA 2', 'log appOpen', 'pass', 'stations KAAA'].sort(),
    );
    expect(guard.uncaught).toEqual([]);
  });

  it('tries the catalogue again when the connection returns while none was loaded, only then', async () => {
    const { log, network } = launch([[], [kaaa], [kaaa]]);
    await flushMicrotasks(10);
    network.set(false);
    await flushMicrotasks(10);
    expect(log).toEqual(['pass', 'fetch']);
    network.set(true);
    await flushMicrotasks(10);
    expect(log.slice(2)).toEqual(['fetch', 'init KAAA 2', 'stations KAAA']);

    // With the list loaded, a lost and regained connection leaves it alone.
    network.set(false);
    network.set(true);
    await flushMicrotasks(10);
    expect(log.slice(2)).toEqual(['fetch', 'init KAAA 2', 'stations KAAA']);
  });
});
