import type { AudioPlayer } from '../../../platform/audio_player';
import type { Subscription } from '../../../platform/subscription';
import type { Station } from '../models/station';
import { ShowViewerEvent, type ShowViewerBloc } from './show_viewer_bloc';

export const LIVE_SHOW_TITLE = 'Tarvix - Live show';

/** Forwards the stream's titles, with the station they belong to, to the show viewer. */
export class ShowViewerInteractor {
  private subscription?: Subscription;

  constructor(
    private readonly showViewerBloc: ShowViewerBloc,
    private readonly audioPlayer: AudioPlayer,
  ) {}

  /**
   * Starts forwarding for `station`. It ends the forwarding of an earlier call first, so one
   * title change makes one shows request, with the station of the latest call.
   */
  init(station: Station): void {
    this.subscription?.cancel();
    this.subscription = this.audioPlayer.listenIcyMetadata((metadata) => {
      const title = metadata?.info?.title;
      if (metadata?.info && title !== undefined) {
        this.showViewerBloc.add(ShowViewerEvent.setContent(title, station));
      } else if ((!metadata || !metadata.info) && this.audioPlayer.playing) {
        this.showViewerBloc.add(ShowViewerEvent.setContent(LIVE_SHOW_TITLE, station));
      }
    });
  }
}
