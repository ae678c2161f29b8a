import type { AudioPlayer } from '../../../platform/audio_player';
import type { Subscription } from '../../../platform/subscription';
import { displayText } from '../models/display_text';
import type { Station } from '../models/station';
import { ShowViewerEvent, type ShowViewerBloc } from './show_viewer_bloc';

export const LIVE_SHOW_TITLE = 'Tarvix - Live show';

/**
 * The one title forwarding in force. Every interactor hands its forwarding here, so a new one
 * ends the one before, whichever interactor made it: one title change, one shows request.
 */
export class ShowTitleForwarding {
  private current?: { readonly owner: object; readonly subscription: Subscription };

  replace(owner: object, subscription: Subscription): void {
    this.current?.subscription.cancel();
    this.current = { owner, subscription };
  }

  end(owner: object): void {
    if (this.current?.owner !== owner) return;
    this.current.subscription.cancel();
    this.current = undefined;
  }
}

/** Forwards the stream's titles, with the station they belong to, to the show viewer. */
export class ShowViewerInteractor {
  constructor(
    private readonly showViewerBloc: ShowViewerBloc,
    private readonly audioPlayer: AudioPlayer,
    private readonly forwarding: ShowTitleForwarding = new ShowTitleForwarding(),
  ) {}

  /** Starts forwarding for `station`, ending the forwarding started before. */
  init(station: Station): void {
    this.forwarding.replace(
      this,
      this.audioPlayer.listenIcyMetadata((metadata) => {
        const title = metadata?.info?.title;
        if (metadata?.info && title !== undefined) {
          // A server may send a title of any length (a status document of megabytes): cut
          // before it is matched or laid out, as the catalogue's texts are.
          this.showViewerBloc.add(ShowViewerEvent.setContent(displayText(title), station));
        } else if ((!metadata || !metadata.info) && this.audioPlayer.playing) {
          this.showViewerBloc.add(ShowViewerEvent.setContent(LIVE_SHOW_TITLE, station));
        }
      }),
    );
  }

  /** Ends this interactor's forwarding, if it is the one in force (its view has gone). */
  dispose(): void {
    this.forwarding.end(this);
  }
}
