/*
 * Draws one route's map by binding a per-mount state object to the map widget. The state receives
 * platform services (preferences, file addresses, capped download, overlay, location) as plain
 * functions, so it imports none of them itself. Loading starts in an effect after the first
 * render, and its results come back through observed markers and polylines. Map events flow the
 * other way, from the widget into the state.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { ShareManager } from '../../app_state/share_manager';
import type { RouterModel } from '../../model/channel_model';
import { preferences } from '../../platform/preferences/index.ts';
import { HvOssService } from '../../tvx_lib/utils/hv_oss_service';
import { LoadingUtil } from '../../tvx_lib/utils/hv_toast_util';
import { SvgIcon } from '../../tvx_widgets/svg_icon';
import { AppMap } from '../../widget/map/app_map';
import { locusController } from '../map_shared/locus_controller';
import { type ChannelMapDeps, ChannelMapState } from './channel_map_state';
import { fetchCapped, isAllowedDownload, ROUTE_FILE_MAX_BYTES, routeDownloadPolicy } from './route_file';

function deps(): ChannelMapDeps {
  const share = ShareManager.getInstance();
  // Worked out once for this set of functions, so each address check made through it uses the same
  // policy.
  const policy = routeDownloadPolicy();
  return {
    readRoute: (key) => preferences.get(key),
    storeRoute: (key, text) => preferences.set(key, text),
    fileUrl: (key) => HvOssService.getFileUrl(key, { isImg: false }),
    isAllowed: (url) => isAllowedDownload(url, policy),
    download: (url) => fetchCapped(url, ROUTE_FILE_MAX_BYTES),
    loading: (text) => LoadingUtil.loading({ status: text }),
    dismiss: () => LoadingUtil.dismiss(),
    getAppLocation: (success, named) => share.getAppLocation(success, named),
    resetInfoWindow: () => locusController().resetState(),
    lastPosition: () => share.defaultLatLng,
    // Falls back to 1 when the ratio is undefined or 0.
    pixelRatio: () => globalThis.devicePixelRatio || 1,
  };
}

/** A route on the satellite map; full screen it has a locate button. */
export const ChannelMapPage = observer(function ChannelMapPage({
  router,
  fullScreen,
}: {
  router: RouterModel;
  fullScreen: boolean;
}) {
  // The initializer runs for the first render of a mount, so a later change of `router` or
  // `fullScreen` does not reach the state. A parent that switches routes must give the page a new
  // key.
  const [state] = useState(() => new ChannelMapState(router, fullScreen, deps()));
  useEffect(() => {
    void state.loadLineDatas();
    // Unmounting cancels a waiting camera fit and takes down an overlay this map still has up.
    return () => state.dispose();
  }, [state]);
  return (
    <div className="channel-map" data-testid="channel-map">
      <AppMap
        initialCamera={state.initialCamera}
        mapType="satellite"
        markers={state.markerList}
        polylines={state.polylines}
        onMapCreated={(view) => state.onMapCreated(view)}
        onCameraMove={(camera) => state.onCameraMove(camera)}
        testId="channel-route-map"
      />
      {fullScreen ? (
        <button
          type="button"
          className="channel-map__locate"
          data-testid="channel-map-locate"
          aria-label="locate"
          onClick={() => state.recentre()}
        >
          <SvgIcon name="ic_my_location" size={22} />
        </button>
      ) : null}
    </div>
  );
});
