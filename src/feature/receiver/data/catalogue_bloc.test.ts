import { describe, expect, it } from 'vitest';
import { captureGuard, flushMicrotasks } from '../../../testing/guard';
import { station } from '../../../testing/stations';
import type { Station } from '../models/station';
import { CatalogueBloc, CatalogueEvent } from './catalogue_bloc';
import type { TarvixReceiver } from './tarvix_receiver';

/** A receiver whose loads the test answers one by one. */
function receiverStub() {
  const pending: { resolve: (list: Station[]) => void; reject: (error: unknown) => void }[] = [];
  const receiver = {
    fetchStations: () =>
      new Promise<Station[]>((resolve, reject) => pending.push({ resolve, reject })),
  } as unknown as TarvixReceiver;
  return { receiver, pending };
}

function watched(bloc: CatalogueBloc) {
  const seen: string[] = [];
  bloc.subscribe((state) => seen.push(state.type));
  return seen;
}

describe('CatalogueBloc', () => {
  const guard = captureGuard();

  it('shows the load under way, joins a second ask to it and ends with the stations', async () => {
    const { receiver, pending } = receiverStub();
    const bloc = new CatalogueBloc(receiver);
    const seen = watched(bloc);
    bloc.add(CatalogueEvent.load());
    bloc.add(CatalogueEvent.load());
    expect(pending).toHaveLength(1);
    const stations = [station('KAAA'), station('KBBB')];
    pending[0].resolve(stations);
    await flushMicrotasks();
    expect(seen).toEqual(['CatalogueLoadingState', 'CatalogueLoadedState']);
    expect(bloc.state).toEqual({ type: 'CatalogueLoadedState', stationsList: stations });
  });

  it.each([
    ['no station', []],
    ['a first station without a feed', [station('KAAA', []), station('KBBB')]],
  ])('fails on %s, and a new try loads again', async (_name, stations) => {
    const { receiver, pending } = receiverStub();
    const bloc = new CatalogueBloc(receiver);
    bloc.add(CatalogueEvent.load());
    pending[0].resolve(stations);
    await flushMicrotasks();
    expect(bloc.state.type).toBe('CatalogueFailedState');

    bloc.add(CatalogueEvent.load());
    expect(bloc.state.type).toBe('CatalogueLoadingState');
    pending[1].resolve([station('KCCC')]);
    await flushMicrotasks();
    expect(bloc.state.type).toBe('CatalogueLoadedState');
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
    expect(guard.uncaught).toEqual([unreadable]);
  });
});
