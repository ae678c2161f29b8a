/*
 * Lays out a page from a header and a content area, keeping no state and leaving the stations to
 * `StationsWidget` in its list form.
 */
import '../../core/theme/ionic';
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { appAsset } from '../../core/theme/app_assets';
import { StationsViewerType, StationsWidget } from '../receiver/views/stations_widget';

/** Tab 0: the header logo and the station list. */
export function HomeScreen() {
  // The header is a sibling of `IonContent`, so it stays put while the stations scroll.
  return (
    <IonPage className="tarvix-home">
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonTitle>
            <img
              className="tarvix-header-logo"
              src={appAsset('/assets/tx_app_header_logo.svg')}
              alt="Tarvix"
            />
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <StationsWidget type={StationsViewerType.list} />
      </IonContent>
    </IonPage>
  );
}
