import { appAsset } from '../../../core/theme/app_assets';

export interface ShowViewerPlaceholderProps {
  /** The two text rows: the brand name and an invitation, or where listening stands. */
  readonly title: string;
  readonly hint: string;
}

/** What the panel shows while no show is on air. */
export function ShowViewerPlaceholder({ title, hint }: ShowViewerPlaceholderProps) {
  return (
    <div className="tx-show tx-show-placeholder">
      <img
        className="tx-placeholder-picture"
        src={appAsset('/assets/notplaying_icon.png')}
        alt=""
      />
      <span className="tx-show-gap" />
      <div className="tx-show-texts">
        <p className="tx-show-title">{title}</p>
        <p className="tx-show-host">{hint}</p>
      </div>
    </div>
  );
}
