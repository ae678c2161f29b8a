import { unawaited } from '../../../utils/error_guard';
import { isHttpClientError } from '../../../core/http/http_error';
import { isSuccess } from '../../../core/http/result';
import { debugLog } from '../../../utils/debug_log';
import { ReceiverEvent, type ReceiverBloc } from '../bloc/receiver_bloc';
import type { Station } from '../models/station';
import type { KeptCatalogue } from './kept_catalogue';
import type { TarvixRepository } from './tarvix_repository';

/** Loads the catalogue for the launch screen and hands a successful one to the receiver. */
export class TarvixReceiver {
  constructor(
    private readonly repository: TarvixRepository,
    private readonly receiverBloc: ReceiverBloc,
    private readonly kept?: Pick<KeptCatalogue, 'read' | 'keep'>,
  ) {}

  /**
   * Always a list: empty when the catalogue is empty or could not be fetched. `received` is a
   * request for the body started earlier, taken instead of asking again. A catalogue with a
   * station to show is kept for the next launch.
   */
  async fetchStations(received?: Promise<unknown>): Promise<Station[] | undefined> {
    try {
      const body = await (received ?? this.repository.fetchCatalogueBody());
      const result = this.repository.parseCatalogue(body);
      if (!isSuccess(result)) return [];
      this.receiverBloc.add(ReceiverEvent.loadStations(result.value));
      if (hasStationToShow(result.value)) unawaited(this.kept?.keep(body) ?? Promise.resolve());
      return result.value;
    } catch (error) {
      if (isHttpClientError(error)) return [];
      throw error;
    }
  }

  /** Asks the site for the catalogue's body now, for a `fetchStations` to take later. */
  requestCatalogue(): Promise<unknown> {
    return this.repository.fetchCatalogueBody();
  }

  /**
   * The kept catalogue's stations, read and checked as a fresh one is; absent when none is kept
   * or it has no station to show. The receiver is not told: `showStations` does that.
   */
  async keptStations(): Promise<Station[] | undefined> {
    const body = await this.kept?.read();
    if (body === undefined) return undefined;
    try {
      const result = this.repository.parseCatalogue(body, false);
      return isSuccess(result) && hasStationToShow(result.value) ? result.value : undefined;
    } catch (error) {
      // Kept by an earlier build that read catalogues differently: this launch waits for the site.
      debugLog(`Kept catalogue not used: ${String(error)}`);
      return undefined;
    }
  }

  /**
   * The first `count` stations of a catalogue body, read as a load reads them and told to no one
   * (no receiver, no error report): a look ahead, not a load.
   */
  firstStationsIn(body: unknown, count: number): Station[] {
    if (!Array.isArray(body)) return [];
    try {
      const result = this.repository.parseCatalogue(body.slice(0, count), false);
      return isSuccess(result) ? result.value : [];
    } catch {
      return [];
    }
  }

  showStations(stations: readonly Station[]): void {
    this.receiverBloc.add(ReceiverEvent.loadStations(stations));
  }
}

/** The receiver can make a station active only when the first one has a feed. */
export function hasStationToShow(stations: readonly Station[]): boolean {
  return (stations[0]?.feedList.length ?? 0) > 0;
}
