import { NetworkImage } from './network_image';

export interface ShowViewerProps {
  readonly title: string;
  /** Empty when the show has no host: the second line stays, blank. */
  readonly host: string;
  readonly picture: string;
}

/** The show on air: its picture, title and host. */
export function ShowViewer({ title, host, picture }: ShowViewerProps) {
  return (
    <div className="tx-show">
      <NetworkImage className="tx-show-picture" src={picture} alt="" />
      <span className="tx-show-gap" />
      <div className="tx-show-texts">
        <p className="tx-show-title">{title}</p>
        <p className="tx-show-host">{host}</p>
      </div>
    </div>
  );
}
