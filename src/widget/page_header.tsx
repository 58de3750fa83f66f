import { IonIcon } from '@ionic/react';
import { chevronBack } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { appNavigator } from '../kernel/navigator';
import { IonButton, IonButtons, IonHeader, IonTitle, IonToolbar } from './ionic/header.ts';

/** A page's top bar: back arrow when there is a page below, centred title, optional actions. */
export const PageHeader = observer(function PageHeader({
  title,
  actions,
  showBack,
  onBack,
}: {
  title: ReactNode;
  actions?: ReactNode;
  showBack?: boolean;
  /** Replaces the back arrow's usual back action. */
  onBack?: () => void;
}) {
  const back = showBack ?? appNavigator.stack.length > 1;
  return (
    <IonHeader className="ion-no-border">
      <IonToolbar>
        {back ? (
          <IonButtons slot="start">
            <IonButton onClick={() => (onBack ? onBack() : appNavigator.handleBack())} aria-label="back">
              <IonIcon slot="icon-only" icon={chevronBack} />
            </IonButton>
          </IonButtons>
        ) : null}
        <IonTitle>{title}</IonTitle>
        {actions ? <IonButtons slot="end">{actions}</IonButtons> : null}
      </IonToolbar>
    </IonHeader>
  );
});
