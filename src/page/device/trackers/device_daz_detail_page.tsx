/*
 * Draws the home page of a bound 4G device, with its name, online badge, group, last position and
 * ways into the deeper settings. One DeviceDazDetailState is created per mount and handed to small
 * observer components, which read it directly and call back into it. Taps either open another
 * route, mostly with the device itself as argument, or pass through a sheet or dialog before a
 * state method does the work. The runtime record gates the advanced page, because its online flag
 * and configuration travel along as arguments. When that page reports an unbind, this one closes
 * as well.
 */
import { IonContent, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { appNavigator, type PageProps } from '../../../kernel/navigator';
import { tr } from '../../../kernel/tr';
import type { BindDevice } from '../../../model/bind_device';
import { HVImageLoader } from '../../../tvx_lib/utils/hv_image_loader';
import { HVImagePreview } from '../../../tvx_lib/utils/hv_image_preview';
import { HVSheet } from '../../../tvx_lib/utils/hv_sheet_alert';
import { ToastUtil } from '../../../tvx_lib/utils/hv_toast_util';
import { HvDisabledWrapper } from '../../../tvx_widgets/hv_layout';
import { HvSwitch } from '../../../tvx_widgets/hv_switch';
import { SvgIcon } from '../../../tvx_widgets/svg_icon';
import { formatSeconds } from '../../../utils/date_format';
import { PhotoUtils } from '../../../utils/photo_utils';
import { sendUserEvent } from '../../../utils/user_event_util';
import { LoadFailed } from '../../../widget/load_failed';
import { PageHeader } from '../../../widget/page_header';
import { showGroupIdInputDailog } from '../../group_shared/group_code_dialog';
import {
  batteryIcon,
  DeviceDazDetailState,
  groupCodeText,
  isCodeShown,
  signalIcon,
} from './device_daz_detail_state';
import { DeviceExpireBanner } from './device_expire_banner';
import { chooseAppGroup, scanGroup } from './device_group_choice';
import { VoiceWakeSettingWidget } from './voice_wake_setting';
import './device_groups.css';
import './device_tracker.css';
import { toNamed } from '../../routes';

/**
 * Gives the two settings routes one argument shape. Online is true for an onLine of exactly 1, so
 * a missing runtime counts as offline; both callers check for the runtime before they navigate.
 */
function advancedArgs(state: DeviceDazDetailState) {
  return { bindDevice: state.device, online: state.runtime?.onLine === 1, appConfig: state.runtime };
}

const Title = observer(function Title({ state }: { state: DeviceDazDetailState }) {
  const d = state.device;
  return (
    <button
      type="button"
      className="tracker-title"
      data-testid="tracker-title"
      onClick={() =>
        void toNamed('/editName', {
          editNameValueKey: d.name.get(),
          // The edit page gets a function, not a result route: it calls back with the new name,
          // and rename receives the step back as its completion callback. The edit page thus does
          // not close itself on this path.
          editNameCallBackKey: (name: string) => state.rename(name, () => appNavigator.back()),
        })
      }
    >
      <span className="tracker-title__name">{d.name.get()}</span>
      <SvgIcon name="ic_edit_pen" size={14} />
    </button>
  );
});

/**
 * The badge and the signal icon follow state.offline, whereas the battery icon needs a runtime
 * record with onLine 1, since there is no battery figure to draw without one.
 */
const Header = observer(function Header({ state }: { state: DeviceDazDetailState }) {
  const r = state.runtime;
  return (
    <div className="tracker-header">
      <div className="tracker-header__icons">
        <SvgIcon name={signalIcon(r, state.offline)} size={20} />
        {r?.onLine === 1 ? <SvgIcon name={batteryIcon(r.battery)} size={20} /> : null}
      </div>
      <div className="tracker-header__pic">
        {HVImageLoader.imageBullder(state.device.iconBig ?? '', {
          width: 110,
          height: 110,
          borderRadius: 14,
        })}
      </div>
      <span
        className={`tracker-badge ${state.offline ? 'tracker-badge--offline' : 'tracker-badge--online'}`}
        data-testid="tracker-online"
      >
        <SvgIcon name={state.offline ? 'ic_offline' : 'ic_online'} size={12} />
        {state.offline ? tr('离线') : tr('在线')}
      </span>
    </div>
  );
});

function Entry({ title, onTap, testId }: { title: string; onTap: () => void; testId: string }) {
  return (
    <button type="button" className="tracker-entry" data-testid={testId} onClick={onTap}>
      <SvgIcon name="ic_settings" size={20} />
      <span className="tracker-entry__title">{title}</span>
      <SvgIcon name="ic_into" size={16} />
    </button>
  );
}

/**
 * At most one special entry appears, and the order decides which: product 17 gets its settings
 * page, product 13 the voice wake widget, and the AI entry is considered for the remaining
 * products when the state asks for it.
 */
const SpecialEntry = observer(function SpecialEntry({ state }: { state: DeviceDazDetailState }) {
  const d = state.device;
  if (d.productId === 17) {
    return (
      <Entry title={tr('天通设置')} testId="tt-entry" onTap={() => void toNamed('/tianTongSetting', d)} />
    );
  }
  if (d.productId === 13) return <VoiceWakeSettingWidget device={d} />;
  if (!state.showAiWidget) return null;
  return (
    <Entry
      title={tr('专属AI设置')}
      testId="ai-entry"
      onTap={() => {
        // The entry can be visible before the runtime has arrived; a tap then does nothing instead
        // of opening a page without its configuration.
        if (state.runtime) void toNamed('/aiSettingsHome', advancedArgs(state));
      }}
    />
  );
});

/**
 * Three ways to pick a group end in the same _joinGroup call with an id as text and a group code.
 * The event is sent when the sheet opens, so it also counts sheets that are closed again without a
 * choice.
 */
function joinSheet(state: DeviceDazDetailState): void {
  sendUserEvent('device_daz_detail_join_group_click', { product_id: state.device.productId });
  // Scanned ids are text while the device holds a number, so the id is parsed first: "1024"
  // becomes 1024 and then equals a groupId of 1024. A text without leading digits gives NaN, which
  // equals nothing.
  const current = (id: string) => Number.parseInt(id, 10) === state.device.groupId;
  HVSheet.showSheet([tr('快速加群'), tr('群号加群'), tr('扫码加群')], (i) => {
    if (i === 0) {
      chooseAppGroup((g) => {
        // Picking the group the device is already in ends with a message and sends no join
        // request.
        if (g.groupId === state.device.groupId) ToastUtil.showError(tr('已在该群'));
        else void state._joinGroup(String(g.groupId), g.groupCode);
      });
    } else if (i === 1) {
      showGroupIdInputDailog((id, code) => void state._joinGroup(id, code), {
        title: tr('加入群组'),
      });
    } else {
      scanGroup((id, code) => void state._joinGroup(id, code), {
        dialogTitle: tr('加入群组'),
        isCurrent: current,
      });
    }
  });
}

function confirmCreate(state: DeviceDazDetailState): void {
  // Counts the opening of the dialog, unlike the quit event, which is sent after the user has
  // confirmed.
  sendUserEvent('device_daz_detail_create_group_click', { product_id: state.device.productId });
  HVSheet.showAlert({
    title: tr('创建群组'),
    content: tr('创建群组后，你的设备将自动加入该群，若想切回历史群组，请点击「切换历史群组」进行切换。'),
    confirmTitle: tr('创群'),
    onConfirm: () => void state.createGroup(),
  });
}

function confirmQuit(state: DeviceDazDetailState): void {
  // Null and 0 both mean that the device is in no group, so the question is skipped and a message
  // explains why.
  if ((state.device.groupId ?? 0) === 0) {
    ToastUtil.showError(tr('当前设备并未加入群组，无需退出'));
    return;
  }
  HVSheet.showAlert({
    title: tr('确认要退出群组吗？'),
    content: tr('退出群组后，无法接收信息'),
    onConfirm: () => {
      // Logged before exitGroup starts, while the device still carries the id of the group being
      // left.
      sendUserEvent('device_daz_detail_quit_group', { group_id: state.device.groupId });
      void state.exitGroup();
    },
  });
}

/**
 * The whole card sits in the disabled wrapper, so every group action, including the listening
 * entry, depends on the device being online. Each tile's title doubles as its React key and as the
 * text for tr, so the three titles must stay distinct.
 */
const GroupCard = observer(function GroupCard({ state }: { state: DeviceDazDetailState }) {
  const d = state.device;
  const group = state.group;
  // An empty text means there is no picture; the preview tap tests for that and then does nothing.
  const picture = d.customUrl.get();
  // Takes the same two inputs as groupCodeText, so that the eye icon and the printed code change
  // together.
  const shown = isCodeShown(group, state.passwordVisible);
  return (
    <HvDisabledWrapper disabled={state.offline}>
      <div className="tracker-card" data-testid="group-card">
        <div className="tracker-card__title">{tr('设备群组')}</div>
        <div className="tracker-group">
          <div className="tracker-group__head">
            <div className="tracker-group__avatar">
              <button
                type="button"
                className="tracker-group__avatar-pic"
                onClick={() => picture !== '' && HVImagePreview.previewOneImage(picture)}
              >
                {HVImageLoader.imageBullder(picture, {
                  width: 56,
                  height: 56,
                  fit: 'cover',
                  borderRadius: 28,
                })}
              </button>
              <button
                type="button"
                className="tracker-group__pen"
                aria-label={tr('修改头像')}
                onClick={() => {
                  sendUserEvent('device_detail_avatar_click', { product_id: d.productId });
                  // The picture is chosen and handled by PhotoUtils; the state gets just the
                  // resulting key and does the rest in changePicture.
                  PhotoUtils.modifyAvatar((key) => void state.changePicture(key));
                }}
              >
                <SvgIcon name="ic_edit_pen" size={12} />
              </button>
            </div>
            <div className="tracker-group__ids">
              <span data-testid="group-id">{`ID ${group ? group.groupId : '--'}`}</span>
              <button type="button" className="tracker-group__code" onClick={() => state.togglePassword()}>
                {tr('密码')}
                <span data-testid="group-code">{groupCodeText(group, state.passwordVisible)}</span>
                <SvgIcon name={shown ? 'ic_open_eye' : 'ic_close_eye'} size={16} />
              </button>
            </div>
            <button type="button" className="tracker-group__quit" onClick={() => confirmQuit(state)}>
              {tr('退出群组')}
            </button>
          </div>
          <div className="tracker-group__tiles">
            {(
              [
                ['切换群组', 'ic_switch_group', () => void toNamed('/deviceHistoryGroup', d)],
                ['加入群组', 'ic_join_group', () => joinSheet(state)],
                ['创建群组', 'ic_create_group', () => confirmCreate(state)],
              ] as const
            ).map(([title, icon, tap]) => (
              <button key={title} type="button" className="tracker-group__tile" onClick={tap}>
                <SvgIcon name={icon} size={28} />
                {tr(title)}
              </button>
            ))}
          </div>
        </div>
        <button
          type="button"
          className="tracker-row"
          data-testid="listen-entry"
          onClick={() => void toNamed('/deviceListen', d)}
        >
          <span className="tracker-row__label">
            <SvgIcon name="ic_device_listen" size={18} /> {tr('多群组收听')}
          </span>
          <SvgIcon name="ic_into" size={16} />
        </button>
      </div>
    </HvDisabledWrapper>
  );
});

/**
 * Failure and last position are independent. A failure with no position shows the retry block
 * alone; a failure with an older position shows both, so the known place stays reachable; without
 * a failure the row is always there. The sharing switch below is the part disabled when the device
 * is offline.
 */
const LocationCard = observer(function LocationCard({ state }: { state: DeviceDazDetailState }) {
  const last = state.lastLocation;
  const d = state.device;
  // The value is not used. Reading it during render makes it a dependency of this observer, so a
  // change of tick redraws the card; removing the line would lose that.
  void state.tick;
  // Two dashes mean no position at all, while a position without a description leaves the text
  // blank. The tag below appears when satellite is true or false, not null, and a time under 1
  // prints as dashes instead of a date.
  const text = last === null ? '--' : (last.desc ?? '');
  return (
    <div className="tracker-card" data-testid="location-card">
      <div className="tracker-card__title">
        {tr('设备位置')}
        {state.showSportTrack ? (
          <button
            type="button"
            className="tracker-group__quit"
            onClick={() => void toNamed('/sportTrackQuery', d)}
          >
            {tr('查询轨迹')} <SvgIcon name="ic_into" size={14} />
          </button>
        ) : null}
      </div>
      {state.locationFailure !== null ? (
        <LoadFailed
          text={state.locationFailure}
          onRetry={() => void state.retryLocation()}
          testId="last-location-failed"
        />
      ) : null}
      {state.locationFailure !== null && last === null ? null : (
        <button
          type="button"
          className="tracker-location__row"
          data-testid="last-location"
          onClick={() => last && void toNamed('/deviceLocation', { kDeviceLastLocationKey: last })}
        >
          <span className="tracker-row__label">{tr('最后位置')}</span>
          <span className="tracker-location__text">
            {text}
            {last && last.satellite !== null ? (
              <div
                className={`tracker-location__daz ${last.satellite ? 'tracker-location__daz--gps' : 'tracker-location__daz--cell'}`}
              >
                {last.satellite ? tr('北斗定位') : tr('基站定位')}{' '}
                {last.time < 1 ? '--' : formatSeconds(last.time, 'yyyy-MM-dd HH:mm')}
              </div>
            ) : null}
          </span>
          <SvgIcon name="ic_into" size={16} />
        </button>
      )}
      <HvDisabledWrapper disabled={state.offline}>
        <div className="tracker-row">
          <span className="tracker-row__label">
            <SvgIcon name="ic_location_3" size={18} /> {tr('群组位置公开')}
          </span>
          <HvSwitch
            value={d.showPosType.get() === 0}
            onToggle={(v) => {
              // Here v is the wanted position of the switch, so open means that the location
              // becomes public. The switch itself is drawn on when showPosType is 0.
              sendUserEvent('device_daz_detail_action_click', {
                action: 'location_public',
                product_id: d.productId,
                name: v ? 'open' : 'close',
              });
              void state.setPositionPublic(v);
            }}
          />
        </div>
      </HvDisabledWrapper>
    </div>
  );
});

/** The home page of a bound 4G device. */
const DeviceDazDetailPageView = observer(function DeviceDazDetailPageView({ route }: PageProps<BindDevice>) {
  // The device arrives as the route argument and is read on the first render; the state then stays
  // the same object until the page unmounts.
  const [state] = useState(() => new DeviceDazDetailState(route.args));
  useEffect(() => {
    sendUserEvent('device_daz_detail_enter');
    void state.initState();
    // The cleanup must return the state's own dispose, since initState runs unawaited and may
    // still be busy when the page is left.
    return () => state.dispose();
  }, [state]);
  // Opens the advanced page and waits for its result. Before the runtime is loaded the tap is
  // ignored, because advancedArgs would report the device as offline and pass no configuration.
  const more = async () => {
    if (!state.runtime) return;
    const result = await toNamed('/deviceAdvanced', advancedArgs(state));
    // True comes back after an unbind. The device shown here is then no longer bound, so the page
    // closes too and passes true on to whoever opened it; any other result keeps it open.
    if (result === true) appNavigator.back(true);
  };
  // A failed load replaces the cards with a single retry block, while the title, the more button
  // and the expiry banner stay outside that choice and remain on screen.
  return (
    <IonPage data-testid="device-daz-detail-page">
      <PageHeader
        title={<Title state={state} />}
        actions={
          <button
            type="button"
            className="device-page-action"
            data-testid="tracker-more"
            aria-label={tr('更多设置')}
            onClick={() => void more()}
          >
            <SvgIcon name="ic_more" size={22} />
          </button>
        }
      />
      <DeviceExpireBanner
        simInfo={state.simInfo}
        onRecharge={() => void toNamed('/deviceRechargePay', state.device.imei ?? '')}
      />
      <IonContent className="ion-padding">
        {state.failure !== null ? (
          <LoadFailed text={state.failure} onRetry={() => void state.retry()} style={{ paddingTop: 120 }} />
        ) : (
          <>
            <Header state={state} />
            <SpecialEntry state={state} />
            <GroupCard state={state} />
            <LocationCard state={state} />
          </>
        )}
      </IonContent>
    </IonPage>
  );
});

/** The route's page; its body observes the state. */
export default function DeviceDazDetailPage(props: PageProps<BindDevice>) {
  return <DeviceDazDetailPageView {...props} />;
}
