/*
 * Checks which states a catalogue load goes through, which list ends up in ReceiverBloc and when a
 * new request is sent. Two hand-made receivers keep their requests pending in an array, so a test
 * answers them by index and can look at the bloc in between; both pass fetched lists on to a real
 * ReceiverBloc. The first cases load without a prefetch; the nested group starts the request
 * early, with or without a kept list. The bloc goes on after promises, so a test flushes
 * microtasks after an answer before it reads the outcome.
 */
import { describe, expect, it } from 'vitest';
import { captureGuard, flushMicrotasks } from '../../../testing/guard';
import { station } from '../../../testing/stations';
import { isReceiverLoaded, ReceiverBloc, ReceiverEvent } from '../bloc/receiver_bloc';
import type { Station } from '../models/station';
import { CatalogueBloc, CatalogueEvent, CatalogueState } from './catalogue_bloc';
import type { TarvixReceiver } from './tarvix_receiver';

/** The stations the receiver holds, by code; what the tabs draw. */
function listed(receiverBloc: ReceiverBloc): string[] | undefined {
  // Undefined means no list was ever accepted, which differs from an empty one: ReceiverBloc keeps
  // its initial state when a list's first station has no feed.
  const state = receiverBloc.state;
  return isReceiverLoaded(state) ? state.stationsList.map((s) => s.callsign) : undefined;
}

/** A receiver whose loads the test answers one by one; a list it gets goes to the receiver. */
function receiverStub() {
  const receiverBloc = new ReceiverBloc();
  const pending: { resolve: (list: Station[]) => void; reject: (error: unknown) => void }[] = [];
  const receiver = {
    fetchStations: () =>
      new Promise<Station[]>((resolve, reject) => pending.push({ resolve, reject })).then(
        (list) => {
          // Runs before the bloc's own continuation, so ReceiverBloc holds the list by the time
          // the loaded state is emitted. A rejection skips this callback and reaches the bloc as
          // it is.
          receiverBloc.add(ReceiverEvent.loadStations(list));
          return list;
        },
      ),
  } as unknown as TarvixReceiver;
  return { receiver, receiverBloc, pending };
}

function watched(bloc: CatalogueBloc) {
  const seen: string[] = [];
  bloc.subscribe((state) => seen.push(state.type));
  return seen;
}

describe('CatalogueBloc', () => {
  const guard = captureGuard();

  it('shows the load under way, joins a second ask to it and ends with the stations', async () => {
    const { receiver, receiverBloc, pending } = receiverStub();
    const bloc = new CatalogueBloc(receiver);
    const seen = watched(bloc);
    bloc.add(CatalogueEvent.load());
    bloc.add(CatalogueEvent.load());
    // Read without a flush: with no prefetch the load reaches fetchStations before its first
    // await. The second event finds underWay set and returns.
    expect(pending).toHaveLength(1);
    pending[0].resolve([station('KAAA'), station('KBBB')]);
    await flushMicrotasks();
    expect(seen).toEqual(['CatalogueLoadingState', 'CatalogueLoadedState']);
    expect(bloc.state).toEqual({ type: 'CatalogueLoadedState', fresh: true });
    expect(listed(receiverBloc)).toEqual(['KAAA', 'KBBB']);
  });

  it.each([
    ['no station', []],
    ['a first station without a feed', [station('KAAA', []), station('KBBB')]],
  ])('fails on %s, and a new try loads again', async (_name, stations) => {
    const { receiver, receiverBloc, pending } = receiverStub();
    const bloc = new CatalogueBloc(receiver);
    bloc.add(CatalogueEvent.load());
    // In the second row KBBB has a feed but is not first. ReceiverBloc would start at the first
    // station, so it ignores the list, and the load counts as failed.
    pending[0].resolve(stations);
    await flushMicrotasks();
    expect(bloc.state.type).toBe('CatalogueFailedState');
    expect(listed(receiverBloc)).toBeUndefined();

    // This depends on the finally block having cleared underWay when the first load ended;
    // otherwise the event would be dropped and pending[1] would not exist.
    bloc.add(CatalogueEvent.load());
    expect(bloc.state.type).toBe('CatalogueLoadingState');
    pending[1].resolve([station('KCCC')]);
    await flushMicrotasks();
    expect(bloc.state.type).toBe('CatalogueLoadedState');
    expect(listed(receiverBloc)).toEqual(['KCCC']);
    expect(guard.uncaught).toEqual([]);
  });

  it('fails on a catalogue it cannot read and still hands that to the guard', async () => {
    const { receiver, pending } = receiverStub();
    const bloc = new CatalogueBloc(receiver);
    bloc.add(CatalogueEvent.load());
    const unreadable = new Error('station-info: expected a list');
    pending[0].reject(unreadable);
    await flushMicrotasks();
    expect(bloc.state.type).toBe('CatalogueFailedState');
    // The load emits the failed state and then rethrows, so the error leaves the event handler. An
    // empty answer, as in the cases above, throws nothing and leaves the guard empty.
    expect(guard.uncaught).toEqual([unreadable]);
  });

  describe('with a request begun during the splash and a catalogue kept from the last launch', () => {
    const kept = [station('KAAA'), station('KBBB')];
    const fresh = [station('KBBB'), station('KCCC')];
    const codes = (list: Station[]) => list.map((s) => s.callsign);

    /** The early request and every later one are answered by the test; the body is the list. */
    function launchStub(keptList: Station[] | undefined) {
      const receiverBloc = new ReceiverBloc();
      const requests: { resolve: (list: Station[]) => void; reject: (e: unknown) => void }[] = [];
      const shown: string[][] = [];
      const request = () =>
        new Promise<Station[]>((resolve, reject) => requests.push({ resolve, reject }));
      const receiver = {
        requestCatalogue: request,
        keptStations: async () => keptList,
        showStations: (list: Station[]) => {
          shown.push(list.map((s) => s.callsign));
          receiverBloc.add(ReceiverEvent.loadStations(list));
        },
        firstStationsIn: (body: Station[], count: number) => body.slice(0, count),
        // An HTTP failure reaches the bloc as an empty list, as the real receiver gives it; a
        // list goes to the receiver.
        fetchStations: (received?: Promise<Station[]>) =>
          (received ?? request()).then(
            (list) => {
              receiverBloc.add(ReceiverEvent.loadStations(list));
              return list;
            },
            () => [] as Station[],
          ),
      } as unknown as TarvixReceiver;
      const bloc = new CatalogueBloc(receiver);
      return { bloc, requests, shown, seen: watched(bloc), listed: () => listed(receiverBloc) };
    }

    it('draws the kept list at once, then takes the early answer instead of asking again', async () => {
      const { bloc, requests, shown, seen, listed } = launchStub(kept);
      bloc.prefetch();
      bloc.add(CatalogueEvent.load());
      await flushMicrotasks();
      expect(shown).toEqual([['KAAA', 'KBBB']]);
      expect(bloc.state).toEqual(CatalogueState.loaded(false));
      expect(listed()).toEqual(codes(kept));

      requests[0].resolve(fresh);
      await flushMicrotasks();
      // The count stays at one because fetchStations was given the early promise. Of the two
      // loaded states below, the first is the kept list with fresh false, the second the answer
      // with fresh true.
      expect(requests).toHaveLength(1);
      expect(seen).toEqual(['CatalogueLoadedState', 'CatalogueLoadedState']);
      expect(bloc.state).toEqual(CatalogueState.loaded(true));
      expect(listed()).toEqual(codes(fresh));
    });

    it('skips the kept list when the answer came during the splash, and previews it at once', async () => {
      const { bloc, requests, shown, seen, listed } = launchStub(kept);
      const previewed: string[][] = [];
      bloc.prefetch({ count: 1, take: (list) => previewed.push(list.map((s) => s.callsign)) });
      requests[0].resolve(fresh);
      await flushMicrotasks();
      // Before any load took the answer, and without telling the receiver.
      expect(previewed).toEqual([['KBBB']]);
      expect(seen).toEqual([]);
      // The answer has already set early.answered, so the load skips showKept; it still awaits the
      // kept list, and having one is what suppresses the loading state.
      bloc.add(CatalogueEvent.load());
      await flushMicrotasks();
      expect(shown).toEqual([]);
      // The kept list stands for the load under way: no progress indicator before the answer.
      expect(seen).toEqual(['CatalogueLoadedState']);
      expect(bloc.state).toEqual(CatalogueState.loaded(true));
      expect(listed()).toEqual(codes(fresh));
    });

    it.each([
      ['fails', (r: { reject: (e: unknown) => void }) => r.reject(new Error('offline'))],
      ['is empty', (r: { resolve: (l: Station[]) => void }) => r.resolve([])],
    ])('keeps the kept list when the site %s, and the next load asks again', async (_n, answer) => {
      const { bloc, requests, seen, listed } = launchStub(kept);
      bloc.prefetch();
      bloc.add(CatalogueEvent.load());
      await flushMicrotasks();
      // Either way fetchStations yields an empty list, since the stub turns the rejection into
      // one. The failure path then returns at once because the kept list is already shown.
      answer(requests[0]);
      await flushMicrotasks();
      expect(seen).toEqual(['CatalogueLoadedState']);
      expect(bloc.state).toEqual(CatalogueState.loaded(false));
      expect(listed()).toEqual(codes(kept));

      bloc.add(CatalogueEvent.load());
      // The first load used up the early request, and in a loaded state no kept list is awaited,
      // so the new request goes out synchronously.
      expect(requests).toHaveLength(2);
      requests[1].resolve(fresh);
      await flushMicrotasks();
      expect(bloc.state).toEqual(CatalogueState.loaded(true));
      expect(listed()).toEqual(codes(fresh));
      expect(guard.uncaught).toEqual([]);
    });

    it('shows the kept list when the site failed before the launch screen asked', async () => {
      const { bloc, requests, shown, seen, listed } = launchStub(kept);
      bloc.prefetch();
      // A rejection sets early.answered too, so the load does not draw the kept list up front; the
      // failure path draws it after the empty result, which is why it appears just once.
      requests[0].reject(new Error('offline'));
      await flushMicrotasks();
      bloc.add(CatalogueEvent.load());
      await flushMicrotasks();
      expect(shown).toEqual([['KAAA', 'KBBB']]);
      expect(seen).toEqual(['CatalogueLoadedState']);
      expect(bloc.state).toEqual(CatalogueState.loaded(false));
      expect(listed()).toEqual(codes(kept));
    });

    it('without a kept list shows the load under way and its failure, as on a first launch', async () => {
      const { bloc, requests, seen } = launchStub(undefined);
      bloc.prefetch();
      bloc.add(CatalogueEvent.load());
      await flushMicrotasks();
      requests[0].reject(new Error('offline'));
      await flushMicrotasks();
      // The kept read resolves to undefined here, so the load emits loading before it waits for
      // the answer, and the failure path has nothing to fall back on.
      expect(seen).toEqual(['CatalogueLoadingState', 'CatalogueFailedState']);
    });
  });
});
