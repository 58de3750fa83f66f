// The least Ionic app the cold-start benchmark compares the app with: four tabs, the first one a
// page with a header and `home` (a list of twelve items unless given), on the same Ionic CSS the app loads.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import {
  IonApp,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonTab,
  IonTabBar,
  IonTabButton,
  IonTabs,
  IonTitle,
  IonToolbar,
  setupIonicReact,
} from '@ionic/react';
import { type ReactNode, useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { FLOOR_PAINT_MARK } from './mark.ts';

const TABS = ['Home', 'Devices', 'Discover', 'Me'];

function PaintMark() {
  useEffect(() => {
    requestAnimationFrame(() => performance.mark(FLOOR_PAINT_MARK));
  }, []);
  return null;
}

function Floor({ home }: { home: ReactNode }) {
  return (
    <IonApp>
      <IonTabs>
        {TABS.map((tab, index) => (
          <IonTab key={tab} tab={tab}>
            {index === 0 ? (
              <IonPage>
                <IonHeader>
                  <IonToolbar>
                    <IonTitle>{tab}</IonTitle>
                  </IonToolbar>
                </IonHeader>
                <IonContent>{home}</IonContent>
              </IonPage>
            ) : (
              <IonContent>{tab}</IonContent>
            )}
          </IonTab>
        ))}
        <IonTabBar slot="bottom">
          {TABS.map((tab) => (
            <IonTabButton key={tab} tab={tab}>
              <IonLabel>{tab}</IonLabel>
            </IonTabButton>
          ))}
        </IonTabBar>
      </IonTabs>
      <PaintMark />
    </IonApp>
  );
}

const ITEMS = (
  <IonList>
    {Array.from({ length: 12 }, (_, i) => (
      // biome-ignore lint/suspicious/noArrayIndexKey: a fixed list
      <IonItem key={i}>
        <IonLabel>Item {i + 1}</IonLabel>
      </IonItem>
    ))}
  </IonList>
);

export function renderFloor(home: ReactNode = ITEMS): void {
  setupIonicReact({ mode: 'md' });
  createRoot(document.getElementById('root')!).render(<Floor home={home} />);
}
