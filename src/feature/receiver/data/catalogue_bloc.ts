import { Bloc } from '../../../core/bloc';
import type { Station } from '../models/station';
import { hasStationToShow, type TarvixReceiver } from './tarvix_receiver';

export type CatalogueEvent = { readonly type: 'CatalogueLoadEvent' };

export const CatalogueEvent = Object.freeze({
  load: (): CatalogueEvent => Object.freeze({ type: 'CatalogueLoadEvent' }),
});

/** A list is drawn; its stations are `ReceiverBloc`'s, the one place that holds them. */
export type CatalogueLoadedState = {
  readonly type: 'CatalogueLoadedState';
  /** False while the list drawn is the one kept from an earlier launch. */
  readonly fresh: boolean;
};

export type CatalogueState =
  | { readonly type: 'CatalogueIdleState' }
  | { readonly type: 'CatalogueLoadingState' }
  | { readonly type: 'CatalogueFailedState' }
  | CatalogueLoadedState;

export const CatalogueState = Object.freeze({
  idle: (): CatalogueState => Object.freeze({ type: 'CatalogueIdleState' }),
  loading: (): CatalogueState => Object.freeze({ type: 'CatalogueLoadingState' }),
  failed: (): CatalogueState => Object.freeze({ type: 'CatalogueFailedState' }),
  loaded: (fresh = true): CatalogueState => Object.freeze({ type: 'CatalogueLoadedState', fresh }),
});

export function isCatalogueLoaded(state: CatalogueState): state is CatalogueLoadedState {
  return state.type === 'CatalogueLoadedState';
}

/** Whether this launch has had the site's own catalogue yet. */
export function hasFreshCatalogue(state: CatalogueState): boolean {
  return isCatalogueLoaded(state) && state.fresh;
}

interface EarlyLoad {
  readonly body: Promise<unknown>;
  readonly kept: Promise<readonly Station[] | undefined>;
  answered: boolean;
}

/** Who wants a look at the first stations of the first answer, and how many. */
export interface CataloguePreview {
  readonly count: number;
  readonly take: (stations: readonly Station[]) => void;
}

/**
 * Where the catalogue's loading stands, so the tabs can show that it loads and, once it ended
 * without a station to show, that it failed and how to try again. The stations themselves go
 * to `ReceiverBloc` (through the receiver) before this says they are drawn. A load asked for
 * while one is on its way joins it instead of sending a second request.
 *
 * The first load may have begun before anyone asked (`prefetch`, during the splash): it takes
 * that request, and while the site has not answered it shows the catalogue kept from the last
 * launch. A failure after that leaves the kept list in place; the next load tries again.
 */

export class CatalogueBloc extends Bloc<CatalogueEvent, CatalogueState> {
  private early?: EarlyLoad;
  private underWay = false;

  constructor(private readonly receiver: TarvixReceiver) {
    super(CatalogueState.idle());
    this.on('CatalogueLoadEvent', async () => {
      if (this.underWay) return;
      this.underWay = true;
      try {
        await this.load();
      } finally {
        this.underWay = false;
      }
    });
  }

  /**
   * Starts the request and the read of the kept catalogue for the first load, once. `preview`
   * is handed the answer's first stations as soon as it comes, before any load takes it (the
   * views fetch their first pictures with them during the splash).
   */
  prefetch(preview?: CataloguePreview): void {
    if (this.early || this.state.type !== 'CatalogueIdleState') return;
    const body = this.receiver.requestCatalogue();
    const early: EarlyLoad = { body, kept: this.receiver.keptStations(), answered: false };
    // Its failure is the first load's to handle, whenever that comes.
    body.then(
      (answer) => {
        early.answered = true;
        if (preview) preview.take(this.receiver.firstStationsIn(answer, preview.count));
      },
      () => (early.answered = true),
    );
    early.kept.catch(() => undefined);
    this.early = early;
  }

  private async load(): Promise<void> {
    const early = this.early;
    this.early = undefined;
    const kept =
      early && !isCatalogueLoaded(this.state) ? early.kept.catch(() => undefined) : undefined;
    // With a list from the last launch there is never a progress indicator, not even for the
    // moment between an answer that came during the splash and its list being drawn.
    const keptStations = kept && (await kept);
    if (keptStations && early && !early.answered && !isCatalogueLoaded(this.state))
      this.showKept(keptStations);
    if (!isCatalogueLoaded(this.state) && !keptStations) this.emit(CatalogueState.loading());
    let stations: readonly Station[];
    try {
      stations = (await this.receiver.fetchStations(early?.body)) ?? [];
    } catch (error) {
      // A catalogue the app cannot read still goes to the guard, after the screen says so.
      await this.failed(kept);
      throw error;
    }
    if (hasStationToShow(stations)) this.emit(CatalogueState.loaded());
    else await this.failed(kept);
  }

  /** A failed load keeps a list already shown; a first one that failed fast shows the kept one. */
  private async failed(kept: Promise<readonly Station[] | undefined> | undefined): Promise<void> {
    if (isCatalogueLoaded(this.state)) return;
    const stations = await kept;
    if (stations && !isCatalogueLoaded(this.state)) this.showKept(stations);
    else if (!isCatalogueLoaded(this.state)) this.emit(CatalogueState.failed());
  }

  private showKept(stations: readonly Station[]): void {
    this.receiver.showStations(stations);
    this.emit(CatalogueState.loaded(false));
  }
}
