import { NO_CONNECTION_TEXT } from '../../../core/observers/connectivity_monitor';

export interface ShowViewerPlaceholderProps {
  /** The stream could not be played: the two text rows say so, and how to try again. */
  readonly unavailable?: boolean;
  /** The platform reports no connection: the first row says that instead. */
  readonly offline?: boolean;
}

export const STREAM_UNAVAILABLE_TITLE = 'Stream unavailable';
export const STREAM_UNAVAILABLE_HINT = 'Tap play to try again';

/** What the panel shows until a show is on: an invitation to press play. */
export function ShowViewerPlaceholder({
  unavailable = false,
  offline = false,
}: ShowViewerPlaceholderProps) {
  const failure = offline ? NO_CONNECTION_TEXT : STREAM_UNAVAILABLE_TITLE;
  return (
    <div className="tx-show tx-show-placeholder">
      <img className="tx-placeholder-picture" src="/assets/notplaying_icon.png" alt="" />
      <span className="tx-show-gap" />
      <div className="tx-show-texts">
        <p className="tx-show-title">{unavailable ? failure : 'Tarvix'}</p>
        <p className="tx-show-host">
          {unavailable ? STREAM_UNAVAILABLE_HINT : 'Press play to listen live'}
        </p>
      </div>
    </div>
  );
}
