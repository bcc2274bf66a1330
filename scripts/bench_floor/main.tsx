// The benchmark's floor: a blank Ionic React page of the app's versions with two fields and a button.
import { IonApp, IonButton, IonContent, IonInput, IonPage, setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';

setupIonicReact({ mode: 'md' });
createRoot(document.getElementById('root')!).render(
  <IonApp>
    <IonPage>
      <IonContent className="ion-padding">
        <div data-testid="floor-screen">
          <IonInput label="Телефон" labelPlacement="floating" fill="outline" type="tel" />
          <IonInput label="Пароль" labelPlacement="floating" fill="outline" type="password" />
          <IonButton expand="block">Войти</IonButton>
        </div>
      </IonContent>
    </IonPage>
  </IonApp>,
);
