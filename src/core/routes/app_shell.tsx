import { IonContent, IonPage } from '@ionic/react';

/** Stands in for the navigation shell until the app's screens are in place. */
export function AppShell() {
  return (
    <IonPage>
      <IonContent className="tarvix-placeholder">
        <h1>Tarvix</h1>
        <p>Local radio for Rivorodez.</p>
      </IonContent>
    </IonPage>
  );
}
