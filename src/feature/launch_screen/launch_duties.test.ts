/*
 * Drives startLaunchDuties with a fake lifecycle and network status and checks what it sets off.
 * The first tests share launch(), which writes the fakes' calls and each new station list into one
 * log array, so a single comparison covers both what happened and in which order. The nested group
 * uses the real receiver and radio player instead: it shows a kept list first, then releases the
 * site's answer to see whether the tuned feed survives. Loads and bloc events settle
 * asynchronously, so the tests flush microtasks before they compare the log or the selection.
 */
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
import { Success } from '../../core/http/result';
import type { AudioPlayer } from '../../platform/audio_player';
import { PlayerBloc } from '../receiver/bloc/player_bloc';
import { PlaybackStatus } from '../receiver/audio/playback_status';
import { PlayerButtonBloc } from '../receiver/bloc/player_button_bloc';
import { isReceiverLoaded, ReceiverBloc, ReceiverEvent } from '../receiver/bloc/receiver_bloc';
import { TarvixReceiver as Receiver } from '../receiver/data/tarvix_receiver';
import type { TarvixRepository } from '../receiver/data/tarvix_repository';
import { RadioPlayer } from '../receiver/player/radio_player';

/** Each list the receiver gets, by its codes; the tabs draw that list. */
function onNewList(receiverBloc: ReceiverBloc, take: (codes: string) => void): void {
  // Compared by reference, so a state that still holds the same list object, as after a change of
  // feed, is not reported as a new list.
  let last: readonly Station[] | undefined;
  receiverBloc.subscribe((state) => {
    if (!isReceiverLoaded(state) || state.stationsList === last) return;
    last = state.stationsList;
    take(last.map((s) => s.callsign).join(','));
  });
}

// KAAA's slot 1 has no address, so the first feed that can play is slot 2.
const kaaa = station('KAAA', [{}, { url: 'https://s.test/KAAA/2' }]);

/**
 * Each fetch takes the next catalogue off the front of the array. An empty one, or none left,
 * counts as nothing loaded, so the duties stay ready to try again.
 */
function launch(catalogues: Station[][]) {
  const log: string[] = [];
  const logger = {
    logEvent: async (event: LocalEvents) => void log.push(`log ${LocalEvents[event]}`),
  } as unknown as LocalEventLoggerInterface;
  const taskRunner = { runTasks: async () => void log.push('pass') };
  const receiverBloc = new ReceiverBloc();
  onNewList(receiverBloc, (codes) => log.push(`stations ${codes}`));
  // Hands the list to the receiver before returning it, because startLaunchDuties reads the
  // stations from the receiver's state once the catalogue reports a load.
  const receiver = {
    fetchStations: async () => {
      log.push('fetch');
      const list = catalogues.shift() ?? [];
      receiverBloc.add(ReceiverEvent.loadStations(list));
      return list;
    },
  } as unknown as TarvixReceiver;
  const lifecycle = new FakeAppLifecycle();
  const network = new FakeNetworkStatus();
  // The radio player's `tuned` stays undefined here, so every list with a playable first station
  // goes through init; refresh is logged so that an unexpected call would show.
  const stop = startLaunchDuties({
    observer: new AppLifecycleObserver(taskRunner as unknown as TaskRunner, logger),
    lifecycle,
    connectivity: new ConnectivityMonitor(network),
    taskRunner,
    catalogue: new CatalogueBloc(receiver),
    receiverBloc,
    radioPlayer: {
      init: (s, f) => log.push(`init ${s.callsign} ${f.id}`),
      refresh: (s, f) => log.push(`refresh ${s.callsign} ${f.id}`),
      tuned: undefined,
    },
  });
  return { log, lifecycle, network, stop };
}

describe('startLaunchDuties', () => {
  const guard = captureGuard();

  it('starts one pass without app_open, loads and tunes the first playable feed', async () => {
    const { log } = launch([[kaaa, station('KBBB')]]);
    await flushMicrotasks(10);
    // The pass comes first because startLaunchDuties runs the tasks before it asks for the
    // catalogue. No "log appOpen" may appear, as a launch is not a return to the foreground.
    expect(log).toEqual(['pass', 'fetch', 'stations KAAA,KBBB', 'init KAAA 2']);
  });

  it('listens to the foreground until the screen goes, then not at all', async () => {
    const { log, lifecycle, stop } = launch([[kaaa]]);
    await flushMicrotasks(10);
    // Emptied in place, since the fakes go on writing to this same array.
    log.length = 0;
    lifecycle.change('resumed');
    await flushMicrotasks(10);
    // With stations loaded a return records app_open and a pass, and does not fetch again.
    expect(log).toEqual(['log appOpen', 'pass']);

    stop();
    // The observer and the catalogue retry both follow the lifecycle; 0 means that both have let
    // go.
    expect(lifecycle.listenerCount).toBe(0);
    lifecycle.change('resumed');
    await flushMicrotasks(10);
    expect(log).toEqual(['log appOpen', 'pass']);
  });

  it('tries the catalogue again on a return to the foreground while none was loaded', async () => {
    // The empty first answer leaves the catalogue without a fresh list, so `resumed` asks again
    // and gets KAAA.
    const { log, lifecycle } = launch([[], [kaaa]]);
    await flushMicrotasks(10);
    expect(log).toEqual(['pass', 'fetch']);
    lifecycle.change('paused');
    lifecycle.change('resumed');
    await flushMicrotasks(10);
    // Sorted because the observer's pass and the reload start from separate listeners, and their
    // relative order is not what is tested. The slice skips the launch's own two entries.
    expect(log.slice(2).sort()).toEqual(
      ['fetch', 'init KAAA 2', 'log appOpen', 'pass', 'stations KAAA'].sort(),
    );
    expect(guard.uncaught).toEqual([]);
  });

  it('tries the catalogue again when the connection returns while none was loaded, only then', async () => {
    // The third catalogue is a spare: a needless fetch after the list has loaded would take it and
    // lengthen the log.
    const { log, network } = launch([[], [kaaa], [kaaa]]);
    await flushMicrotasks(10);
    network.set(false);
    await flushMicrotasks(10);
    // Losing the connection asks for nothing; only `connected` being true leads to a load.
    expect(log).toEqual(['pass', 'fetch']);
    network.set(true);
    await flushMicrotasks(10);
    expect(log.slice(2)).toEqual(['fetch', 'stations KAAA', 'init KAAA 2']);

    // With the list loaded, a lost and regained connection leaves it alone.
    network.set(false);
    network.set(true);
    await flushMicrotasks(10);
    expect(log.slice(2)).toEqual(['fetch', 'stations KAAA', 'init KAAA 2']);
  });

  describe("the site's list after the kept one", () => {
    const a = station('KAAA', [{ url: 'https://s.test/a1' }, { url: 'https://s.test/a2' }]);
    const b = station('KBBB');

    /** The real receiver and player machines; the site's answer is held until the test gives it. */
    function launchWithKept(kept: Station[]) {
      const receiverBloc = new ReceiverBloc();
      // A stop is how a retune shows itself: init on a playing feed causes one, refresh does not.
      const stops = { count: 0 };
      const audio = { stop: async () => void (stops.count += 1) } as unknown as AudioPlayer;
      const status = new PlaybackStatus();
      const radioPlayer = new RadioPlayer(
        new PlayerBloc(receiverBloc, new PlayerButtonBloc(), audio, status),
      );
      // Assigned only when fetchCatalogueBody is called, which is why the object returned below
      // wraps it in a function that looks it up at call time.
      let answer!: (list: Station[]) => void;
      const repository = {
        fetchCatalogueBody: () => new Promise<Station[]>((resolve) => (answer = resolve)),
        parseCatalogue: (body: Station[]) => new Success(body),
      } as unknown as TarvixRepository;
      const catalogue = new CatalogueBloc(
        new Receiver(repository, receiverBloc, {
          // The kept list can be read at once while the site's answer is still pending, so it is
          // the one drawn first.
          read: async () => kept,
          keep: async () => undefined,
        }),
      );
      catalogue.prefetch();
      const lists: string[] = [];
      onNewList(receiverBloc, (codes) => lists.push(codes));
      startLaunchDuties({
        observer: new AppLifecycleObserver(
          { runTasks: async () => undefined } as unknown as TaskRunner,
          { logEvent: async () => undefined } as unknown as LocalEventLoggerInterface,
        ),
        lifecycle: new FakeAppLifecycle(),
        connectivity: new ConnectivityMonitor(new FakeNetworkStatus()),
        taskRunner: { runTasks: async () => undefined },
        catalogue,
        receiverBloc,
        radioPlayer,
      });
      // Reads the receiver's active station and the player's tuned one separately, as the two must
      // agree. The name is included because it alone tells a refreshed record from the old one
      // with the same callsign and feed.
      const selection = () => {
        const state = receiverBloc.state;
        if (!isReceiverLoaded(state)) return state.type;
        const tuned = radioPlayer.tuned;
        return {
          active: `${state.activeStation.callsign} ${state.feed.id}`,
          tuned: tuned && `${tuned.station.callsign} ${tuned.feed.id} ${tuned.station.name}`,
        };
      };
      return {
        answer: (list: Station[]) => answer(list),
        radioPlayer,
        status,
        stops,
        lists,
        selection,
      };
    }

    // In the first case KAAA is no longer first, yet feed 2 has kept its address, so refresh runs
    // and nothing stops. In the second, feed 2's address differs, so the stream is not the same
    // and init tunes KAAA 1 with one stop. In the third KAAA is gone, so stations[0], KBBB, is
    // tuned to its first feed, again with one stop.
    it.each([
      [
        'still has the tuned feed: plays on with the newer records',
        [
          b,
          station('KAAA', [{ url: 'https://s.test/a1' }, { url: 'https://s.test/a2' }], {
            name: 'Renamed',
          }),
        ],
        { active: 'KAAA 2', tuned: 'KAAA 2 Renamed' },
        0,
      ],
      [
        "moved the tuned feed to another address: the station's first feed",
        [station('KAAA', [{ url: 'https://s.test/a1' }, { url: 'https://s.test/moved' }]), b],
        { active: 'KAAA 1', tuned: 'KAAA 1 KAAA Radio' },
        1,
      ],
      [
        'dropped the tuned station: the first station, as at launch',
        [b, station('KCCC')],
        { active: 'KBBB 1', tuned: 'KBBB 1 KBBB Radio' },
        1,
      ],
    ])('a list that %s', async (_name, fresh, expected, stopsAfter) => {
      const t = launchWithKept([a, b]);
      await flushMicrotasks(10);
      expect(t.lists).toEqual(['KAAA,KBBB']);
      // The listener picks the second feed of the kept list's first station.
      t.radioPlayer.setFeed(a, a.feedList[1]);
      await flushMicrotasks(10);
      // ... and listens, so a retune has something to stop.
      t.status.set(t.status.begin('starting'), 'playing');
      // Drops the stops made by the tuning so far, so the count checked below is the new list's
      // doing alone.
      t.stops.count = 0;

      t.answer(fresh);
      await flushMicrotasks(10);
      // The receiver takes the new list in all three cases, even where the stream plays on.
      expect(t.lists).toEqual(['KAAA,KBBB', fresh.map((s) => s.callsign).join(',')]);
      expect(t.selection()).toEqual(expected);
      expect(t.stops.count).toBe(stopsAfter);
      expect(guard.uncaught).toEqual([]);
    });
  });
});
