import { IonApp, IonContent, IonPage } from '@ionic/react';
import { FlavorConstants } from '../../flavors/flavor_config';

/** The root view. */
export function MaterialAppWithTheme() {
  return (
    <IonApp>
      <IonPage>
        <IonContent>
          <h1>{String(FlavorConstants.appName)}</h1>
        </IonContent>
      </IonPage>
    </IonApp>
  );
}
