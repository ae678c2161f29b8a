import { NO_CONNECTION_TEXT } from '../../../core/observers/connectivity_monitor';
import type { PlaybackPhase } from '../audio/playback_status';
import {
  DEFAULT_SHOW_AUTHOR,
  DEFAULT_SHOW_TITLE,
  type ShowViewerState,
} from '../show_viewer/show_viewer_bloc';

export const PLACEHOLDER_TITLE = 'Tarvix';
export const PRESS_PLAY_HINT = 'Press play to listen live';
export const CONNECTING_HINT = 'Connecting…';
export const STREAM_UNAVAILABLE_TITLE = 'Stream unavailable';
export const STREAM_UNAVAILABLE_HINT = 'Tap play to try again';

/** What the panel's show area draws: the show on air, or two rows about listening. */
export type ShowArea =
  | {
      readonly kind: 'show';
      readonly title: string;
      /** Empty when the show has no host. */
      readonly host: string;
      readonly picture: string;
    }
  | { readonly kind: 'placeholder'; readonly title: string; readonly hint: string };

const rows = (title: string, hint: string): ShowArea => ({ kind: 'placeholder', title, hint });

/**
 * The show area for where listening stands. While a stream is heard, or being got back after
 * a drop, it tells what is on air: the show found for the title, drawn whatever it lacks (an
 * empty host line, the default picture), or the live show until a title has been looked up.
 * The invitation to press play is for when nothing plays. A start that failed while the platform
 * reports no connection says so, since the station is not at fault.
 */
export function showAreaFor(
  phase: PlaybackPhase,
  show: ShowViewerState,
  defaultPicture: string,
  offline = false,
): ShowArea {
  switch (phase) {
    case 'playing':
    case 'reconnecting':
      return show.type === 'ShowViewerLoadedState'
        ? {
            kind: 'show',
            title: show.showContent,
            host: show.authorContent ?? '',
            picture: show.imageContent ?? defaultPicture,
          }
        : {
            kind: 'show',
            title: DEFAULT_SHOW_TITLE,
            host: DEFAULT_SHOW_AUTHOR,
            picture: defaultPicture,
          };
    case 'starting':
      return rows(PLACEHOLDER_TITLE, CONNECTING_HINT);
    case 'unavailable':
      return rows(offline ? NO_CONNECTION_TEXT : STREAM_UNAVAILABLE_TITLE, STREAM_UNAVAILABLE_HINT);
    case 'stopped':
      return rows(PLACEHOLDER_TITLE, PRESS_PLAY_HINT);
  }
}
