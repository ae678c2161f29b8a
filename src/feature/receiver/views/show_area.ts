import { NO_CONNECTION_TEXT } from '../../../core/observers/connectivity_monitor';
import type { PlaybackStatusValue } from '../audio/playback_status';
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
export const RECONNECTING_TEXT = 'Reconnecting…';
export const PLAYING_TEXT = 'Playing';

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

type Listening = Pick<PlaybackStatusValue, 'phase' | 'failure'>;

/** What a failure is called: the missing connection, or the stream itself. */
function failureText({ failure }: Listening): string {
  return failure === 'offline' ? NO_CONNECTION_TEXT : STREAM_UNAVAILABLE_TITLE;
}

/**
 * The show area for where listening stands. While a stream is heard it tells what is on air:
 * the show found for the title, drawn whatever it lacks (an empty host line, the default
 * picture), or the live show until a title has been looked up. While it is being got back the
 * show's name stays and the second row says why nothing is heard: reconnecting, or no
 * connection while the platform reports none. The invitation to press play is for when
 * nothing plays. A failure is told as it happened (no connection, or the stream), whatever the
 * network does afterwards.
 */
export function showAreaFor(
  listening: Listening,
  show: ShowViewerState,
  defaultPicture: string,
  offline = false,
): ShowArea {
  switch (listening.phase) {
    case 'playing':
    case 'reconnecting': {
      const area: ShowArea =
        show.type === 'ShowViewerLoadedState'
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
      if (listening.phase === 'playing') return area;
      return { ...area, host: offline ? NO_CONNECTION_TEXT : RECONNECTING_TEXT };
    }
    case 'starting':
      return rows(PLACEHOLDER_TITLE, CONNECTING_HINT);
    case 'unavailable':
      return rows(failureText(listening), STREAM_UNAVAILABLE_HINT);
    case 'stopped':
      return rows(PLACEHOLDER_TITLE, PRESS_PLAY_HINT);
  }
}

/**
 * The words that mark the station being listened to in the station list, or nothing for a
 * station that is not: playing, getting the stream back (or waiting for the connection), or
 * the failure, which stays until the listener does something else.
 */
export function listeningMarkFor(
  status: Pick<PlaybackStatusValue, 'phase' | 'failure' | 'station'>,
  callsign: string,
  offline = false,
): string | undefined {
  if (status.station?.callsign !== callsign) return undefined;
  switch (status.phase) {
    case 'playing':
      return PLAYING_TEXT;
    case 'starting':
      return CONNECTING_HINT;
    case 'reconnecting':
      return offline ? NO_CONNECTION_TEXT : RECONNECTING_TEXT;
    case 'unavailable':
      return failureText(status);
    case 'stopped':
      return undefined;
  }
}
