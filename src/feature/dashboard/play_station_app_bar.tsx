import '../../core/theme/ionic';
import { IonToolbar } from '@ionic/react';
import { useEffect, useState } from 'react';
import { useStationTabShown } from '../receiver/views/station_tab_shown';
import { useBlocState } from '../../core/bloc';
import { locator } from '../../core/locator';
import { appAsset } from '../../core/theme/app_assets';
import { PlayAppBarBloc, PlayAppBarEvent } from '../receiver/bloc/play_app_bar_bloc';
import { ReceiverBloc, isReceiverLoaded } from '../receiver/bloc/receiver_bloc';
import { BoxMemorySaver } from '../receiver/radio_memory/box_memory_saver';

/** The station tab's bar: a filled star while the station on screen is the home station. */
export function PlayStationAppBar() {
  const [deps] = useState(() => ({
    playAppBarBloc: locator.get(PlayAppBarBloc),
    memorySaver: locator.get(BoxMemorySaver),
    receiverBloc: locator.get(ReceiverBloc),
  }));
  const state = useBlocState(deps.playAppBarBloc);

  // The star is worked out each time the tab shows, for the station it shows then.
  const shown = useStationTabShown();
  useEffect(() => {
    const receiver = deps.receiverBloc.state;
    if (shown && isReceiverLoaded(receiver)) {
      deps.playAppBarBloc.add(
        PlayAppBarEvent.updateCondition(receiver.activeStation, deps.memorySaver.read()),
      );
    }
  }, [deps, shown]);

  const favorite = state.type === 'PlayAppBarConditionState' && state.isFavorite;
  return (
    <IonToolbar className="tarvix-station-bar">
      {favorite && (
        <img
          slot="start"
          className="tarvix-star"
          src={appAsset('/assets/star_on.svg')}
          alt="Your home station"
          width={30}
          height={30}
        />
      )}
    </IonToolbar>
  );
}
