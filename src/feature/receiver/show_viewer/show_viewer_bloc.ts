import { Bloc } from '../../../core/bloc';
import type { ShowsRepository } from '../../../core/data/datasources/remote/shows/shows_repository';
import { isHttpClientError } from '../../../core/http/http_error';
import { isSuccess } from '../../../core/http/result';
import type { ConnectivityMonitor } from '../../../core/observers/connectivity_monitor';
import { displayText } from '../models/display_text';
import type { Station } from '../models/station';
import { RecentShows } from './recent_shows';

export const DEFAULT_SHOW_TITLE = 'Tarvix';
export const DEFAULT_SHOW_AUTHOR = 'Live show';
export const DEFAULT_SHOW_IMAGE_PATH = '/wp-content/uploads/2024/01/music_icon.png';

export type ShowViewerEvent =
  | {
      readonly type: 'ShowViewerSetTitleEvent';
      readonly showContent: string;
      readonly activeStation: Station;
    }
  | { readonly type: 'ShowViewerSetInitialEvent' };

export const ShowViewerEvent = Object.freeze({
  setContent: (showContent: string, activeStation: Station): ShowViewerEvent =>
    Object.freeze({ type: 'ShowViewerSetTitleEvent', showContent, activeStation }),
  setInitial: (): ShowViewerEvent => Object.freeze({ type: 'ShowViewerSetInitialEvent' }),
});

export type ShowViewerLoadedState = {
  readonly type: 'ShowViewerLoadedState';
  readonly showContent: string;
  readonly authorContent?: string;
  readonly imageContent?: string;
};

export type ShowViewerState = { readonly type: 'ShowViewerInitialState' } | ShowViewerLoadedState;

export const ShowViewerState = Object.freeze({
  initial: (): ShowViewerState => Object.freeze({ type: 'ShowViewerInitialState' }),
  loaded: (showContent: string, authorContent?: string, imageContent?: string): ShowViewerState =>
    Object.freeze({ type: 'ShowViewerLoadedState', showContent, authorContent, imageContent }),
});

/** The pieces of a title between single hyphens, trimmed. */
const tidyPieces = (text: string): string[] => text.split('-').map((piece) => piece.trim());

/** Drops a leading station name from a stream title ("Station - Show - Host" → "Show - Host"). */
export function stripStationName(showContent: string, stationName: string): string {
  const name = stationName.trim();
  const pieces = tidyPieces(showContent);
  if (pieces[0].startsWith(name)) return pieces.slice(1).join(' - ');
  // Split at its hyphens a name like "Lac-Mireille Radio" never matches a piece, so it is
  // looked for whole; what follows it is tidied as if the name had been one piece.
  const lead = showContent.trimStart();
  if (lead.startsWith(`${name} - `)) return tidyPieces(lead.slice(name.length + 3)).join(' - ');
  return showContent;
}

/** Turns the stream's title into the panel's show: a known show, a title/host split or the default. */
export class ShowViewerBloc extends Bloc<ShowViewerEvent, ShowViewerState> {
  /** The picture of the default content, and of a show that has none of its own. */
  readonly defaultImage: string;
  private readonly shows: RecentShows;

  constructor(
    showsRepository: ShowsRepository,
    siteUrl: string,
    connectivity?: Pick<ConnectivityMonitor, 'subscribe'>,
  ) {
    super(ShowViewerState.initial());
    this.defaultImage = siteUrl + DEFAULT_SHOW_IMAGE_PATH;
    this.shows = new RecentShows(showsRepository);
    connectivity?.subscribe((connected) => {
      if (connected) this.shows.connectionReturned();
    });
    this.on('ShowViewerSetInitialEvent', () => this.emit(ShowViewerState.initial()));
    this.on('ShowViewerSetTitleEvent', (event) =>
      this.setTitle(event.showContent, event.activeStation),
    );
  }

  /** Gets the list of shows on its way while a station page shows, before any title needs it. */
  prefetchShows(): void {
    this.shows.prefetch();
  }

  private async setTitle(showContent: string, station: Station): Promise<void> {
    const content = stripStationName(showContent, station.name);
    try {
      const shows = await this.shows.getShows();
      if (isSuccess(shows)) {
        const lower = content.toLowerCase();
        // A show without a name would occur in every title and stand for every station.
        const show = shows.value.find(
          (candidate) =>
            candidate.name.trim() !== '' && lower.includes(candidate.name.toLowerCase()),
        );
        if (show) {
          this.emit(
            ShowViewerState.loaded(
              displayText(show.name),
              show.author === undefined ? undefined : displayText(show.author),
              show.podcastImageUrl,
            ),
          );
          return;
        }
      }
    } catch (error) {
      if (!isHttpClientError(error)) throw error;
      // The shows are out of reach, not the stream: what plays is still on air, so the panel
      // keeps telling it from the title alone instead of inviting the listener to press play.
    }
    const parts = content.split(' - ');
    if (content !== '' && parts.length === 2) {
      this.emit(
        ShowViewerState.loaded(
          parts[0] || DEFAULT_SHOW_TITLE,
          parts[1] || DEFAULT_SHOW_AUTHOR,
          this.defaultImage,
        ),
      );
    } else {
      this.emit(ShowViewerState.loaded(DEFAULT_SHOW_TITLE, DEFAULT_SHOW_AUTHOR, this.defaultImage));
    }
  }
}
