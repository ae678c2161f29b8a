import { isHttpClientError } from '../../../core/http/http_error';
import { isSuccess } from '../../../core/http/result';
import { ReceiverEvent, type ReceiverBloc } from '../bloc/receiver_bloc';
import type { Station } from '../models/station';
import type { TarvixRepository } from './tarvix_repository';

/** Loads the catalogue for the launch screen and hands a successful one to the receiver. */
export class TarvixReceiver {
  constructor(
    private readonly repository: TarvixRepository,
    private readonly receiverBloc: ReceiverBloc,
  ) {}

  /** Always a list: empty when the catalogue is empty or could not be fetched. */
  async fetchStations(): Promise<Station[] | undefined> {
    try {
      const result = await this.repository.fetchRemoteStations();
      if (!isSuccess(result)) return [];
      this.receiverBloc.add(ReceiverEvent.loadStations(result.value));
      return result.value;
    } catch (error) {
      if (isHttpClientError(error)) return [];
      throw error;
    }
  }
}
