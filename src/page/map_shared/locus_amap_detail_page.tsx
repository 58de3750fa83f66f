/*
 * Draws one position on a map in two settings, a routed page and a picker embedded in another
 * form, both built on the same map component. Each setting creates one DeviceAMapDetailState when
 * it mounts, passes map events and button taps into it, and disposes it when it unmounts. The
 * state decides what a tap or a fix means; the components here only render what it holds.
 * Redrawing runs through MobX: the map follows the state's marker list, while the window over a
 * marker is observed apart from it.
 */
import { IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { forwardRef, useEffect, useImperativeHandle, useState } from 'react';
import { ShareManager } from '../../app_state/share_manager';
import { appNavigator, type PageProps } from '../../kernel/navigator';
import { tr } from '../../kernel/tr';
import type { LatLng } from '../../platform/map_view/types.ts';
import { urlLauncher } from '../../platform/url_launcher/index.ts';
import { LoadingUtil, ToastUtil } from '../../tvx_lib/utils/hv_toast_util';
import { HvCustomAppBar } from '../../tvx_lib/widgets/custom_app_bar';
import { SvgIcon } from '../../tvx_widgets/svg_icon';
import { kPaddingBottom } from '../../utils/media_query_controller';
import { AppMap } from '../../widget/map/app_map';
import { MapRoundButton } from '../../widget/map/map_round_button';
import { LOCATION_TITLES, LocationIconType, type ShowLocationArgs } from './location_icon_type';
import { type DetailDeps, DeviceAMapDetailState, type EmbeddedPicker } from './locus_amap_detail_state';
import { locusController } from './locus_controller';
import { MarkerWindow } from './locus_shared';
import './locus.css';

/**
 * Ties the state to the app's singletons. It is called inside the useState initialisers, so one
 * set of dependencies serves a state for its whole life.
 */
function deps(): DetailDeps {
  const share = ShareManager.getInstance();
  return {
    locus: locusController(),
    // A function rather than a value, so the default centre is read at the time of each call.
    defaultCenter: () => share.defaultLatLng,
    getAppLocation: (success, named) => share.getAppLocation(success, named),
    launch: (url) => urlLauncher.launch(url),
    showError: (text) => ToastUtil.showError(text),
    loading: (text) => LoadingUtil.loading({ status: text }),
    dismiss: () => LoadingUtil.dismiss(),
    close: (result) => appNavigator.back(result),
  };
}

/**
 * An observer of its own: shownMarker is read here and not in DetailMap, so opening or closing the
 * window does not render the map again.
 */
const Bubble = observer(function Bubble({ state }: { state: DeviceAMapDetailState }) {
  const marker = state.shownMarker;
  if (!marker) return null;
  // Half the map's height plus 28; a map 600 high gives 328. The height is not observable, so it
  // is simply read whenever the window renders.
  return <MarkerWindow marker={marker} offsetY={state.mapWidgetHeight / 2 + 28} testId="point-window" />;
});

const DetailMap = observer(function DetailMap({ state }: { state: DeviceAMapDetailState }) {
  // Read during render without a listener, so a change of colour scheme shows at the next render.
  // Where matchMedia does not exist the chain yields undefined and the map stays normal.
  const dark = globalThis.matchMedia?.('(prefers-color-scheme: dark)').matches ?? false;
  return (
    <div className="map-page__body">
      <AppMap
        initialCamera={{
          target: state.point ?? ShareManager.getInstance().defaultLatLng,
          zoom: state.zoom,
          bearing: 0,
          tilt: 0,
        }}
        mapType={dark ? 'night' : 'normal'}
        markers={state.markers()}
        onMapCreated={(view, box) => state.onMapCreated(view, box.clientHeight)}
        onCameraMove={(c) => state.onCameraMove(c.zoom)}
        onTap={(p) => state.onMapTap(p)}
      />
      {state.iconType === LocationIconType.editLocation ? null : (
        <MapRoundButton
          icon="ic_my_location"
          label={tr('定位')}
          bottom={kPaddingBottom() + 20}
          testId="point-centre"
          onTap={() => state.moveTo(state.point)}
        />
      )}
      <Bubble state={state} />
    </div>
  );
});

/** The embedded picker: the reference-point editor moves its point through `refreshLocation`. */
export interface EmbeddedPickerHandle {
  refreshLocation(point: LatLng): void;
}

export const DeviceAMapDetailPicker = forwardRef<EmbeddedPickerHandle, Omit<EmbeddedPicker, 'iconType'>>(
  function DeviceAMapDetailPicker(props, ref) {
    // The initialiser runs once per mount, so latLng and onChoose are taken from the first props.
    // A parent that later wants another point has to call refreshLocation instead of passing a new
    // latLng.
    const [state] = useState(
      () => new DeviceAMapDetailState({ iconType: LocationIconType.editLocation, ...props }, deps()),
    );
    useImperativeHandle(ref, () => ({ refreshLocation: (p) => state.refreshLocation(p) }), [state]);
    // Does nothing on mount; the returned cleanup stops timers and makes late answers harmless.
    useEffect(() => () => state.dispose(), [state]);
    return <DetailMap state={state} />;
  },
);

/** "/showLocation": one position on the map, shown, picked or navigated to. */
const DeviceAMapDetailView = observer(function DeviceAMapDetailView({ route }: PageProps<ShowLocationArgs>) {
  const [state] = useState(() => new DeviceAMapDetailState({ args: route.args }, deps()));
  useEffect(() => () => state.dispose(), [state]);
  // Only two modes get a button in the bar: full-screen picking confirms, an emergency position
  // navigates. The other modes show the position alone.
  const actions =
    state.iconType === LocationIconType.editLocationFull ? (
      <button
        type="button"
        className="locus-save"
        style={{ color: '#000000' }}
        data-testid="point-confirm"
        onClick={() => state.confirm()}
      >
        {tr('确定')}
      </button>
    ) : state.iconType === LocationIconType.sosDevice ? (
      <button
        type="button"
        className="locus-bar-action"
        aria-label={tr('导航')}
        data-testid="point-navigate"
        onClick={() => void state.navigate()}
      >
        <SvgIcon name="ic_navigation" size={22} />
      </button>
    ) : null;
  return (
    <IonPage data-testid="show-location-page">
      <HvCustomAppBar
        title={<span data-testid="show-location-title">{tr(LOCATION_TITLES[state.iconType])}</span>}
        actions={
          <>
            {actions}
            <span style={{ width: 10 }} />
          </>
        }
      />
      <DetailMap state={state} />
    </IonPage>
  );
});

export default function DeviceAMapDetailPage(props: PageProps<ShowLocationArgs>) {
  return <DeviceAMapDetailView {...props} />;
}
