import { IonApp } from '@ionic/react';
import { RouteStack } from './kernel/route_stack';
import { OverlayHost } from './widget/overlay_host';

/** The root: every page of the stack inside the app, the overlay above them all. */
export function App() {
  return (
    <IonApp>
      <RouteStack />
      <OverlayHost />
    </IonApp>
  );
}
