import { useState } from 'react';
import { useBlocState } from '../../../core/bloc';
import { locator } from '../../../core/locator';
import { ShowViewerBloc } from '../show_viewer/show_viewer_bloc';
import { NetworkImage } from './network_image';

/** The show on air: its picture, title and host. */
export function ShowViewer() {
  const [showViewerBloc] = useState(() => locator.get(ShowViewerBloc));
  const state = useBlocState(showViewerBloc);
  if (state.type !== 'ShowViewerLoadedState') return <div className="tx-show" />;
  return (
    <div className="tx-show">
      <NetworkImage className="tx-show-picture" src={state.imageContent} alt="" />
      <span className="tx-show-gap" />
      <div className="tx-show-texts">
        <p className="tx-show-title">{state.showContent}</p>
        <p className="tx-show-host">{state.authorContent ?? ''}</p>
      </div>
    </div>
  );
}
