/*
 * Draws the page around a web view map and feeds the map's load and the phone's position to a
 * BoxMarkerH5Data, which decides when the map data is complete. The result comes back through its
 * callback and the ref to the web view.
 */
import { IonPage } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { ShareManager } from '../../app_state/share_manager';
import type { PageProps } from '../../kernel/navigator';
import { MarkerModel } from '../../model/marker_model';
import { HvCustomAppBar } from '../../tvx_lib/widgets/custom_app_bar';
import { WebviewBoxMap } from './webview_box_map';
import type { WebviewBoxMapState } from './webview_box_map_state';
import './box_marker_map.css';
import { BoxMarkerH5Data } from './box_marker_map_h5_state';

/** "/boxMarkerH5Map": one place of the box map page beside the phone. */
export default function BoxMarkerMapH5Page({ route }: PageProps<unknown>) {
  const place = route.args instanceof MarkerModel ? route.args : null;
  const map = useRef<WebviewBoxMapState | null>(null);
  // The lazy initialiser keeps one instance, and so its loaded and sent flags, across renders.
  // map.current is read when sending, because the ref is still null during the first render.
  const [data] = useState(() => new BoxMarkerH5Data(place, (json) => map.current?.handleInit(json, 2)));
  useEffect(() => {
    let live = true;
    ShareManager.getInstance().getAppLocation((position) => {
      // An answer after unmount must not start a send.
      if (live) data.onPosition(position);
    });
    return () => {
      live = false;
    };
  }, [data]);
  return (
    <IonPage className="box-marker-map" data-testid="box-marker-h5">
      <HvCustomAppBar
        title={<span className="box-marker-map__title">{place?.title ?? ''}</span>}
        backgroundColor="#000"
        backIconColor="#fff"
      />
      <div className="box-marker-map__body">
        <WebviewBoxMap
          ref={map}
          onLoaded={() => data.onLoaded()}
          onSelectEndPoint={() => {}}
          onTotalCount={() => {}}
        />
      </div>
    </IonPage>
  );
}
