import { IonContent, IonPage } from '@ionic/react';
import { useEffect } from 'react';
import { appNavigator, type PageProps } from '../../kernel/navigator';
import { debugPrint } from '../../tvx_lib/utils/hv_logger';

/**
 * The page of every name missing from the route table: empty, and gone again after its first frame,
 * so a mistyped name costs the user nothing.
 */
export default function UnknownPage({ route }: PageProps<{ name?: string }>) {
  useEffect(() => {
    debugPrint(`未知路由>>>>>>>>>> ${route.args?.name ?? ''}`);
    const frame = requestAnimationFrame(() => {
      if (appNavigator.current?.key === route.key) appNavigator.back();
    });
    return () => cancelAnimationFrame(frame);
  }, [route]);
  return (
    <IonPage>
      <IonContent>
        <span data-testid="unknown-route" hidden>
          {route.args?.name ?? ''}
        </span>
      </IonContent>
    </IonPage>
  );
}
