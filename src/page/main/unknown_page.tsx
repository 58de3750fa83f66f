import { IonContent, IonPage } from '@ionic/react';
import type { PageProps } from '../../kernel/navigator';
import { PageHeader } from '../../widget/page_header';

export default function UnknownPage({ route }: PageProps<{ name?: string }>) {
  return (
    <IonPage>
      <PageHeader title="" />
      <IonContent className="ion-padding">
        <p data-testid="unknown-route">{route.args?.name ?? ''}</p>
      </IonContent>
    </IonPage>
  );
}
