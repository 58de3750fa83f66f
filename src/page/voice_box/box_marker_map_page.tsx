/*
 * Shows a place and the phone's position on the native map, with a button that brings the camera
 * back to the state's target. BoxMarkerMapState holds the markers and moves the camera; the page
 * passes it the map view, the camera's zoom and the button's taps. As an observer the page renders
 * again when the markers or the target change, but zoom is not observable, so camera moves cause
 * no render.
 */
import { IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { ShareManager } from '../../app_state/share_manager';
import type { PageProps } from '../../kernel/navigator';
import { tr } from '../../kernel/tr';
import { MarkerModel } from '../../model/marker_model';
import { HvCustomAppBar } from '../../tvx_lib/widgets/custom_app_bar';
import { SvgIcon } from '../../tvx_widgets/svg_icon';
import { AppMap } from '../../widget/map/app_map';
import { locusController } from '../map_shared/locus_controller';
import { BoxMarkerMapState } from './box_marker_map_state';
import './box_marker_map.css';

/** "/boxMarkerMap": a place of the campaign map and the phone, before the place is chosen. */
const BoxMarkerMapPage = observer(function BoxMarkerMapPage({ route }: PageProps<unknown>) {
  // Other route args give null: the title is then empty and the camera starts at the default
  // point.
  const place = route.args instanceof MarkerModel ? route.args : null;
  const [state] = useState(
    () =>
      new BoxMarkerMapState(place, {
        locus: locusController,
        // Wrapped in a function so that getAppLocation keeps its instance as `this`.
        getAppLocation: (success) => ShareManager.getInstance().getAppLocation(success),
      }),
  );
  // The cleanup marks the state closed, so a location or marker icon that arrives later changes
  // nothing.
  useEffect(() => {
    state.open();
    return () => state.close();
  }, [state]);
  return (
    <IonPage className="box-marker-map" data-testid="box-marker-map">
      <HvCustomAppBar
        title={<span className="box-marker-map__title">{place?.title ?? ''}</span>}
        backgroundColor="#000"
        backIconColor="#fff"
      />
      <div className="box-marker-map__body">
        <AppMap
          initialCamera={{
            target: state.target ?? ShareManager.getInstance().defaultLatLng,
            zoom: state.zoom,
            bearing: 0,
            tilt: 0,
          }}
          mapType="night"
          markers={state.markerList}
          onMapCreated={(view) => state.onMapCreated(view)}
          onCameraMove={(camera) => state.onCameraMove(camera.zoom)}
        />
        <button
          type="button"
          className="box-marker-map__locate"
          data-testid="box-marker-locate"
          aria-label={tr('定位')}
          onClick={() => state.moveToTarget()}
        >
          <SvgIcon name="ic_my_location" size={28} color="#fff" />
        </button>
      </div>
    </IonPage>
  );
});

export default BoxMarkerMapPage;
