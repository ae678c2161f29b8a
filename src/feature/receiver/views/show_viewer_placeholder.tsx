/** What the panel shows until a show is on: an invitation to press play. */
export function ShowViewerPlaceholder() {
  return (
    <div className="tx-show tx-show-placeholder">
      <img className="tx-placeholder-picture" src="/assets/notplaying_icon.png" alt="" />
      <span className="tx-show-gap" />
      <div className="tx-show-texts">
        <p className="tx-show-title">Tarvix</p>
        <p className="tx-show-host">Press play to listen live</p>
      </div>
    </div>
  );
}
