import { IonContent, IonPage } from '@ionic/react';
import type { PageProps } from '../../kernel/navigator';
import { tr } from '../../kernel/tr';
import { PageHeader } from '../../widget/page_header';

/** Stands in for a route whose page has not been built yet, so navigating there still works. */
export default function PendingPage({ route }: PageProps<unknown>) {
  return (
    <IonPage>
      <PageHeader title={route.name} />
      <IonContent className="ion-padding">
        <p data-testid="pending-page">{tr('该页面尚未开放')}</p>
      </IonContent>
    </IonPage>
  );
}
