/*
 * Shows a group's devices, its reference points and the phone on one map, with an info window
 * above it and a menu that flies the map to a picked device or point. Each mounted page makes one
 * LocusPageState and disposes it on unmount. The components are observers that draw from that
 * state, and map events, buttons and sheets call back into it. What the state needs from the rest
 * of the app reaches it through pageState, largely as functions, so those values are read when
 * asked for. The pin capturer lives outside the components and outlasts a visit.
 */
import { IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { PhonePosition, ShareManager } from '../../app_state/share_manager';
import { controllers } from '../../kernel/controllers';
import type { PageProps } from '../../kernel/navigator';
import { tr } from '../../kernel/tr';
import { App } from '../../model/app_session';
import { haptics } from '../../platform/haptics/index.ts';
import { HVSheet } from '../../tvx_lib/utils/hv_sheet_alert';
import { HvCustomAppBar } from '../../tvx_lib/widgets/custom_app_bar';
import { SvgIcon } from '../../tvx_widgets/svg_icon';
import { mapLatLng } from '../../utils/map_util';
import { kPaddingBottom } from '../../utils/media_query_controller';
import { AppDialogs } from '../../widget/app_dialogs';
import { JCustomWidget } from '../../widget/j_custom_widget';
import { LoadFailed } from '../../widget/load_failed';
import { AppMap } from '../../widget/map/app_map';
import { MapRoundButton } from '../../widget/map/map_round_button';
import { GroupController } from '../group_shared/group_controller';
import type { GroupInfoModel } from '../group_shared/model/group_info_model';
import { locusController } from '../map_shared/locus_controller';
import { isOwnDevice, MarkerWindow } from '../map_shared/locus_shared';
import { MarkersAlertPage } from './locus_alert_marker';
import { PositionAlertPage } from './locus_alert_position';
import { LocusMember } from './locus_member';
import { LocusPageState } from './locus_state';
import { PinCapturer } from './member_pin';
import '../map_shared/locus.css';

/** The group's members as the group pages last loaded them, adapted for the map. */
function membersOf(groupId: number): LocusMember[] {
  // Without a GroupController, or with this group not loaded in it, the list is empty and nothing
  // is thrown.
  const members = controllers.maybeFind(GroupController)?.members.get(groupId)?.members ?? [];
  return members.map((m) => LocusMember.from(m));
}

/** The pins of every visit: a map opened again reuses the pins it painted before. */
const pins = new PinCapturer(undefined, () => Promise.resolve());

/**
 * Gathers the state's ties to the app in one place; the tests build the same LocusPageState from
 * fixed values instead.
 */
function pageState(group: GroupInfoModel): LocusPageState {
  const share = ShareManager.getInstance();
  return new LocusPageState(group, {
    locus: locusController(),
    members: membersOf,
    // Read at each call, so a change of session is seen; null when nobody is logged in.
    userId: () => App.session?.userinfo.id ?? null,
    lastPhonePosition: () => {
      const { lastPhoneLatitude: lat, lastPhoneLongitude: lng } = PhonePosition;
      // Both halves must be there. The test is against null and not for truth, so a latitude or
      // longitude of 0 still gives a point.
      return lat !== null && lng !== null ? mapLatLng(lat, lng) : null;
    },
    defaultCenter: () => share.defaultLatLng,
    getAppLocation: (success, named) => share.getAppLocation(success, named),
    capturer: pins,
    // The buzz is fire and forget: void drops the result, so the state does not wait for it.
    tick: () => void haptics.impact('light'),
  });
}

/**
 * Draws the bubble of the selected member, or failing that of the selected marker. As an observer
 * of its own it tracks what it reads of the state and can redraw without the page.
 */
const InfoWindow = observer(function InfoWindow({ state }: { state: LocusPageState }) {
  if (!state.locus.showInfo) return null;
  // The bubble's offset starts from half the map's height: a map 600 high gives 350 for a member
  // and 330 for a marker.
  const half = state.mapWidgetHeight / 2;
  const member = state.selectedMember;
  if (member) {
    const colour = member.online ? '#000000' : '#999999';
    const line = (text: string, extra: { fontWeight?: number; fontSize?: number } = {}) =>
      JCustomWidget.showInfoTextWidget(text, { color: colour, ...extra });
    return (
      <div className="locus-page__bubble" data-testid="member-window">
        {JCustomWidget.showInfoWidget(
          <>
            {isOwnDevice(member.imei) ? line(tr('我的设备'), { fontWeight: 700 }) : null}
            {line(`${tr('状态')}: ${member.online ? tr('在线') : tr('离线')}`)}
            {line(`${tr('名称')}: ${member.name}`)}
            {line(`${tr('距离')}: ${member.distanceText}`)}
            {line(`${tr('定位类型')}: ${member.satelliteFix ? tr('北斗定位') : tr('基站定位')}`)}
            {member.timez > 0 ? line(member.timeStr, { fontSize: 10 }) : null}
          </>,
          true,
          2,
          half + 50,
        )}
      </div>
    );
  }
  const marker = state.selectedMarker;
  // The window can be flagged open with nothing selected; then nothing is drawn.
  if (!marker) return null;
  return <MarkerWindow marker={marker} offsetY={half + 30} testId="marker-window" />;
});

/** "/locus": where the devices of a group are, with its reference points and the phone. */
const LocusPageView = observer(function LocusPageView({ route }: PageProps<GroupInfoModel>) {
  // The initialiser runs on the first render and the state is kept after that, so a mounted page
  // stays with the group it was opened with.
  const [state] = useState(() => pageState(route.args));
  // The effect does nothing but hand back its cleanup, which disposes the state when the page goes
  // away.
  useEffect(() => () => state.dispose(), [state]);
  const bottom = kPaddingBottom();

  // Icons, labels and the index in the callback go by position: 0 is the devices' entry, 1 the
  // points'. Reordering one means reordering all three.
  const openMenu = () =>
    AppDialogs.showMoreAction(
      [
        <SvgIcon key="d" name="ic_device_location" size={22} />,
        <SvgIcon key="m" name="ic_marker_location" size={22} />,
      ],
      [tr('设备最后位置'), tr('参照点位置')],
      (index) => {
        // Runs for either choice, before the sheet opens and so before a pick there can start a
        // flight.
        state.locus.resetState();
        if (index === 0) {
          HVSheet.showCustomSheet(
            (close) => (
              <PositionAlertPage
                model={state.model}
                close={close}
                onTapMember={(m) => state.flyToMember(m)}
              />
            ),
            { isScrollControlled: true, radius: 20 },
          );
        } else {
          HVSheet.showCustomSheet(
            (close) => (
              <MarkersAlertPage
                markers={state.curruntGroupMarkers}
                close={close}
                onPick={(m) => state.flyToMarker(m)}
              />
            ),
            { isScrollControlled: true, radius: 20 },
          );
        }
      },
    );

  // state.markers() is called during render, so the observer follows what it reads. A load error
  // is laid over the map without unmounting it, which keeps the camera and the drawn points in
  // place; its retry and the refresh button make the same call.
  return (
    <IonPage data-testid="locus-page">
      <HvCustomAppBar
        title={<span data-testid="locus-title">{tr(state.title)}</span>}
        actions={
          <button
            type="button"
            className="locus-bar-action"
            aria-label={tr('更多')}
            data-testid="locus-more"
            onClick={openMenu}
          >
            <SvgIcon name="ic_more" size={24} />
          </button>
        }
      />
      <div className="map-page__body">
        <AppMap
          initialCamera={{ target: state.centerLocation, zoom: state.zoom, bearing: 0, tilt: 0 }}
          minZoom={3}
          maxZoom={20}
          markers={state.markers()}
          onMapCreated={(view, box) => state.onMapCreated(view, box.clientHeight)}
          onCameraMove={(c) => state.onCameraMove(c.zoom)}
          onCameraIdle={() => state.onCameraIdle()}
          onTap={() => state.onMapTap()}
        />
        <MapRoundButton
          icon="ic_map_refresh"
          label={tr('刷新')}
          bottom={bottom + 80}
          testId="locus-refresh"
          onTap={() => state.refresh()}
        />
        <MapRoundButton
          icon="ic_my_location"
          label={tr('定位')}
          bottom={bottom + 20}
          testId="locus-centre"
          onTap={() => state.toCentre()}
        />
        <InfoWindow state={state} />
        {state.loadError !== null ? (
          <div className="locus-load-failed">
            <LoadFailed text={state.loadError} onRetry={() => state.refresh()} testId="locus-load-failed" />
          </div>
        ) : null}
      </div>
    </IonPage>
  );
});

export default function LocusPage(props: PageProps<GroupInfoModel>) {
  return <LocusPageView {...props} />;
}
