/*
 * Shows a single recording on a map with its title, distance, legend and buttons. The page takes
 * the record from the route, creates one state object for it, starts that state on mount and
 * disposes it on unmount. Everything drawn is read from the state during render, and every tap is
 * handed back to it. The state gets its network, cache, location, dialog and navigation access
 * through the dependency object built here.
 */
import { IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { API } from '../../../api/api';
import { PhonePosition, ShareManager } from '../../../app_state/share_manager';
import { appNavigator, type PageProps } from '../../../kernel/navigator';
import { currentLocale, tr } from '../../../kernel/tr';
import { App } from '../../../model/app_session';
import { createAndConnectTcpClient } from '../../../service/tcp_gps_state_provider';
import { EventBusUtil } from '../../../tvx_lib/utils/hv_event_bus_util';
import { HVSheet } from '../../../tvx_lib/utils/hv_sheet_alert';
import { LoadingUtil, ToastUtil } from '../../../tvx_lib/utils/hv_toast_util';
import { HvCustomAppBar } from '../../../tvx_lib/widgets/custom_app_bar';
import { mapLatLng } from '../../../utils/map_util';
import { kPaddingBottom } from '../../../utils/media_query_controller';
import { sendUserEvent } from '../../../utils/user_event_util';
import { AppMap } from '../../../widget/map/app_map';
import { MapRoundButton } from '../../../widget/map/map_round_button';
import { DeviceManager } from '../../device_shared/device_manager';
import { locusController } from '../../map_shared/locus_controller';
import { FLAG_END_ICON, FLAG_START_ICON } from '../../map_shared/track_line';
import { appConfig, ensureAppProducts } from './locus_devices';
import { LocusPolylineCache } from './locus_polyline_cache';
import { MyLocusModel } from './model/my_locus_model';
import { MyLocusPolylineState, type PolylineDeps } from './my_locus_polyline_state';
import '../../map_shared/locus.css';
import './my_locus.css';

/**
 * Called once per page, from the state initialiser. The members are closures, so session, devices
 * and configuration are looked up when used, not when the page opens.
 */
function deps(): PolylineDeps {
  const cache = new LocusPolylineCache();
  // Evaluated on every cache access, so reads and writes follow the current session. Without a
  // session both fall back to user id 0 and still agree with each other.
  const user = () => App.session?.userinfo.id ?? 0;
  const share = ShareManager.getInstance();
  return {
    polylineData: (id) => API.app.polylineData(id),
    stop: (imei) => API.app.stopLocus(imei),
    readCache: (id) => cache.read(user(), id),
    writeCache: (id, points) => cache.write(user(), id, points),
    devices: () => DeviceManager.getInstance().devices,
    ensureProducts: ensureAppProducts,
    // Null means there is no configuration to ask, which stays distinct from a definite false for
    // a product without support.
    gpsSupported: (productId) => appConfig()?.gpsSupported(productId) ?? null,
    connect: (imei) => createAndConnectTcpClient(imei),
    resetInfoState: () => locusController().resetState(),
    getAppLocation: (success, named) => share.getAppLocation(success, named),
    lastPhonePosition: () => {
      const { lastPhoneLatitude: lat, lastPhoneLongitude: lng } = PhonePosition;
      // Both coordinates must be present. The comparison is with null and not by truthiness, so a
      // latitude or longitude of 0 still counts as a position.
      return lat !== null && lng !== null ? mapLatLng(lat, lng) : null;
    },
    defaultCenter: () => share.defaultLatLng,
    // Falls back to 1 where the ratio is undefined or 0, so a size multiplied by it never becomes
    // NaN or zero.
    pixelRatio: () => globalThis.devicePixelRatio || 1,
    alert: (options) => void HVSheet.showAlert(options),
    // Without a text the options object is left empty instead of carrying an undefined status.
    loading: (text) => LoadingUtil.loading(text === undefined ? {} : { status: text }),
    dismiss: () => LoadingUtil.dismiss(),
    toast: (text) => ToastUtil.showToast(text),
    showError: (text) => ToastUtil.showError(text),
    fire: (event) => EventBusUtil.fire(event),
    close: () => appNavigator.back(),
    sendEvent: (name, content) => sendUserEvent(name, content),
  };
}

const Title = observer(function Title({ record }: { record: MyLocusModel | null }) {
  // With no record an empty span still fills the app bar's title slot.
  if (!record) return <span />;
  // A running recording has no end yet, so its line stops after the dash and the duration line is
  // left out.
  const running = record.running;
  return (
    <span className="locus-map-title" data-testid="locus-map-title">
      <span className="locus-map-title__name">{record.deviceName}</span>
      <span className="locus-map-title__line">
        {`${record.startTimestr} - ${running ? '' : record.endTimestr}`}
      </span>
      {running ? null : (
        <span className="locus-map-title__line">{`${tr('耗时')}${tr('：')}${record.duration}`}</span>
      )}
    </span>
  );
});

function Legend() {
  // Only English gets the column modifier class; a missing locale counts as not English.
  const english = currentLocale()?.languageCode === 'en';
  return (
    <span className={`locus-map-info__legend${english ? ' locus-map-info__legend--column' : ''}`}>
      <span className="locus-map-info__flag">
        <img src={FLAG_START_ICON.source as string} alt="" width={20} />
        {tr('起点')}
      </span>
      <span className="locus-map-info__flag">
        <img src={FLAG_END_ICON.source as string} alt="" width={20} />
        {tr('终点')}
      </span>
    </span>
  );
}

/**
 * markers() and polylines() are called during render, so the observer tracks the observables they
 * read and redraws the map when those change. Being a separate component, it can do so without
 * rendering the app bar again.
 */
const TrackMap = observer(function TrackMap({ state }: { state: MyLocusPolylineState }) {
  return (
    <div className="map-page__body">
      <AppMap
        initialCamera={{ target: state.defaultLat, zoom: state.zoom, bearing: 0, tilt: 0 }}
        mapType="normal"
        markers={state.markers()}
        polylines={state.polylines()}
        onMapCreated={(view) => state.onMapCreated(view)}
      />
      <div className="locus-map-info" data-testid="locus-map-info">
        <span className="locus-map-info__distance">
          {`${tr('距离')}: `}
          <span data-testid="locus-map-distance">{state.distanceText}</span>
          {` ${tr('公里')}`}
        </span>
        <Legend />
      </div>
      <MapRoundButton
        icon="ic_map_refresh"
        label={tr('刷新')}
        bottom={kPaddingBottom() + 76}
        testId="locus-map-refresh"
        onTap={() => state.refresh()}
      />
      <MapRoundButton
        icon="ic_my_location"
        label={tr('定位')}
        bottom={kPaddingBottom() + 20}
        testId="locus-map-centre"
        onTap={() => state.myLocation()}
      />
    </div>
  );
});

/** "/locusPolyline": one recording on the map, live while it runs. */
const MyLocusPolylinePage = observer(function MyLocusPolylinePage({ route }: PageProps<MyLocusModel>) {
  // The instanceof check turns missing or foreign route arguments into null, so the state has to
  // cope with having no record. The initialiser runs once, so later renders keep the same state
  // even if the route object changes.
  const [state] = useState(
    () => new MyLocusPolylineState(route.args instanceof MyLocusModel ? route.args : null, deps()),
  );
  // The state never changes identity, so re-renders do not restart it; the cleanup disposes it
  // when the page goes away.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  return (
    <IonPage data-testid="locus-polyline-page">
      <HvCustomAppBar
        height={60}
        title={<Title record={state.record} />}
        actions={
          state.running ? (
            <button
              type="button"
              className="locus-map-stop"
              data-testid="locus-map-stop"
              onClick={() => state.confirmStop()}
            >
              {tr('停止')}
            </button>
          ) : (
            <span style={{ width: 44 }} />
          )
        }
      />
      <TrackMap state={state} />
    </IonPage>
  );
});

/**
 * The exported value is the observer-wrapped component. Exporting the bare function would lose the
 * tracking of observables read in its render.
 */
export default MyLocusPolylinePage;
