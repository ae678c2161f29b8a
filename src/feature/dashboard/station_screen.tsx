/*
 * Stacks an app bar over a body that holds the stations widget in its carousel form; the content
 * is set not to scroll vertically, so the body has to fit the height that remains.
 */
import '../../core/theme/ionic';
import { IonContent, IonHeader, IonPage } from '@ionic/react';
import { StationsViewerType, StationsWidget } from '../receiver/views/stations_widget';
import { PlayStationAppBar } from './play_station_app_bar';

/** Tab 1: the home-station star and the station carousel. */
export function StationScreen() {
  return (
    <IonPage className="tarvix-station">
      <IonHeader className="ion-no-border">
        <PlayStationAppBar />
      </IonHeader>
      <IonContent scrollY={false}>
        <div className="tarvix-station-body">
          <StationsWidget type={StationsViewerType.carousel} />
        </div>
      </IonContent>
    </IonPage>
  );
}
