import './ionic';
import { IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import './back_app_bar.css';

/** The black bar of a page pushed over the app: a back control and the page's centred title. */
export function BackAppBar({
  title,
  onBack,
}: {
  readonly title: string;
  readonly onBack: () => void;
}) {
  return (
    <IonHeader className="ion-no-border">
      <IonToolbar className="tarvix-back-bar">
        <button
          type="button"
          slot="start"
          className="tarvix-back-bar-back"
          aria-label="Back"
          onClick={onBack}
        >
          <IonIcon icon={arrowBack} aria-hidden="true" />
        </button>
        <IonTitle role="heading" aria-level={1}>
          {title}
        </IonTitle>
      </IonToolbar>
    </IonHeader>
  );
}
