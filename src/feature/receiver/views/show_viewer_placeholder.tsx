export interface ShowViewerPlaceholderProps {
  /** The stream could not be played: the two text rows say so, and how to try again. */
  readonly unavailable?: boolean;
}

export const STREAM_UNAVAILABLE_TITLE = 'Stream unavailable';
export const STREAM_UNAVAILABLE_HINT = 'Tap play to try again';

/** What the panel shows until a show is on: an invitation to press play. */
export function ShowViewerPlaceholder({ unavailable = false }: ShowViewerPlaceholderProps) {
  return (
    <div className="tx-show tx-show-placeholder">
      <img className="tx-placeholder-picture" src="/assets/notplaying_icon.png" alt="" />
      <span className="tx-show-gap" />
      <div className="tx-show-texts">
        <p className="tx-show-title">{unavailable ? STREAM_UNAVAILABLE_TITLE : 'Tarvix'}</p>
        <p className="tx-show-host">
          {unavailable ? STREAM_UNAVAILABLE_HINT : 'Press play to listen live'}
        </p>
      </div>
    </div>
  );
}
