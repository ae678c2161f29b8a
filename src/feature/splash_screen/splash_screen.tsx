import { IonContent, IonFooter, IonHeader, IonPage, IonToolbar } from '@ionic/react';
import { useEffect, useState } from 'react';
import { locator } from '../../core/locator';
import { AppRouter } from '../../core/routes/app_router';
import { useScreenSize } from '../../utils/context_ext';

export const SPLASH_DURATION_MS = 2000;

/** The animated title for two seconds, then the launch screen in its place. */
export function SplashScreen() {
  const [router] = useState(() => locator.get(AppRouter));
  const { height } = useScreenSize();

  useEffect(() => {
    const timer = setTimeout(() => router.replace('LaunchScreenRoute'), SPLASH_DURATION_MS);
    return () => clearTimeout(timer);
  }, [router]);

  return (
    <IonPage className="tarvix-splash">
      <IonHeader className="ion-no-border">
        <IonToolbar />
      </IonHeader>
      <IonContent scrollY={false}>
        <div className="tarvix-splash-box" style={{ height: height - height / 5 }}>
          <img src="/assets/Tarvix_Title_v3.gif" alt="Tarvix" />
        </div>
      </IonContent>
      <IonFooter className="ion-no-border">
        <IonToolbar />
      </IonFooter>
    </IonPage>
  );
}
