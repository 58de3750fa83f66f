/*
 * Shows a tracker's last position on a map, with a chip telling how the position was found and
 * buttons to refresh and to centre on the phone. The view creates one DeviceLocationState, hands
 * it the app's location and loading services, and ties its start and end to mounting and
 * unmounting. Markers and polygons are read from that state on each render, while map events and
 * button taps are passed back to it.
 */
import { IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { PhonePosition, ShareManager } from '../../../app_state/share_manager';
import type { PageProps } from '../../../kernel/navigator';
import { tr } from '../../../kernel/tr';
import { LoadingUtil } from '../../../tvx_lib/utils/hv_toast_util';
import { HvCustomAppBar } from '../../../tvx_lib/widgets/custom_app_bar';
import { SvgIcon } from '../../../tvx_widgets/svg_icon';
import { mapLatLng } from '../../../utils/map_util';
import { kPaddingBottom } from '../../../utils/media_query_controller';
import { AppMap } from '../../../widget/map/app_map';
import { MapRoundButton } from '../../../widget/map/map_round_button';
import { DeviceLocationState, lastTimeStr } from './device_location_state';
import type { LastLocation } from './last_location';
import './device_location.css';

const FixChip = observer(function FixChip({ last }: { last: LastLocation }) {
  // A null satellite flag counts as a cell-tower position, the same reading the state uses when it
  // decides to draw the accuracy circle.
  const satellite = last.satellite === true;
  return (
    <div
      className={`device-location-chip${satellite ? ' device-location-chip--satellite' : ''}`}
      data-testid={satellite ? 'fix-satellite' : 'fix-cell'}
    >
      <SvgIcon name={satellite ? 'ic_satellite' : 'ic_cell_tower'} size={18} />
      <span>{satellite ? tr('北斗定位') : tr('基站定位')}</span>
      <span>{satellite ? tr('高精度定位') : tr('精度约 500 米')}</span>
      <span className="device-location-chip__divider" />
      <span data-testid="fix-time">{lastTimeStr(last.time)}</span>
    </div>
  );
});

/** "最后位置": a tracker's last known position with the phone's. */
const DeviceLocationView = observer(function DeviceLocationView({
  route,
}: PageProps<{ kDeviceLastLocationKey: LastLocation }>) {
  // The initializer function runs once per mounted view, so re-renders keep the same timer,
  // markers and zoom.
  const [state] = useState(
    () =>
      new DeviceLocationState(route.args.kDeviceLastLocationKey, {
        getAppLocation: (success, named) => ShareManager.getInstance().getAppLocation(success, named),
        loading: () => LoadingUtil.loading(),
        dismiss: () => LoadingUtil.dismiss(),
      }),
  );
  useEffect(() => {
    state.initState();
    // Leaving the page has to stop the minute timer and make late location replies harmless;
    // dispose does both.
    return () => state.dispose();
  }, [state]);
  // Both buttons are placed from this value, 50 apart: with a padding of 34 they sit at 54 and
  // 104.
  const bottom = kPaddingBottom();
  // Where matchMedia does not exist the optional call gives undefined, and the map uses its normal
  // style. The value is read during render, with no listener for later theme changes.
  const dark = globalThis.matchMedia?.('(prefers-color-scheme: dark)').matches ?? false;
  const { lastPhoneLatitude: lat, lastPhoneLongitude: lng } = PhonePosition;
  // The phone's coordinates are compared with null, not tested for truthiness, so a latitude of 0
  // on the equator still counts as a position.
  const start = route.args.kDeviceLastLocationKey
    ? state.latlng
    : lat !== null && lng !== null
      ? mapLatLng(lat, lng)
      : ShareManager.getInstance().defaultLatLng;
  return (
    <IonPage data-testid="device-location-page">
      <HvCustomAppBar title={<span>{tr('最后位置')}</span>} />
      <div className="map-page__body">
        <AppMap
          initialCamera={{ target: start, zoom: state.zoom, bearing: 0, tilt: 0 }}
          mapType={dark ? 'night' : 'normal'}
          markers={state.markers()}
          polygons={state.polygons()}
          onMapCreated={(view) => state.onMapCreated(view)}
          onCameraMove={(c) => state.onCameraMove(c.zoom)}
        />
        <FixChip last={state.last} />
        <MapRoundButton
          icon="ic_map_refresh"
          label={tr('刷新')}
          bottom={bottom + 70}
          testId="location-refresh"
          onTap={() => state.refresh()}
        />
        <MapRoundButton
          icon="ic_my_location"
          label={tr('定位')}
          bottom={bottom + 20}
          testId="location-phone"
          onTap={() => state._moveToPosition(state.phone)}
        />
      </div>
    </IonPage>
  );
});

export default function DeviceLocationPage(props: PageProps<{ kDeviceLastLocationKey: LastLocation }>) {
  return <DeviceLocationView {...props} />;
}
