/*
 * Shows the map reference points bound to a group and lets the user add, edit, remove or make one
 * of them current. The page creates one GroupMarkerListState, whose initState loads the list; the
 * observer views read its markers and isFirstLoad and hand taps back to it. Removing and switching
 * pass through an alert, then a server call, and the list changes only after that call succeeds,
 * so a failure leaves the shown points as they were. Adding goes through another route, and the
 * MarkerModel it returns is put at the front.
 */
import { IonPage } from '@ionic/react';
import { action, makeObservable, observable, observableShallow } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { API } from '../../api/api';
import { controllers } from '../../kernel/controllers';
import type { PageProps } from '../../kernel/navigator';
import { tr } from '../../kernel/tr';
import { isJsonMap } from '../../model/json_fields';
import { MarkerModel } from '../../model/marker_model';
import { AppConfigController } from '../../service/app_config_controller';
import { HVImageLoader } from '../../tvx_lib/utils/hv_image_loader';
import { HVSheet } from '../../tvx_lib/utils/hv_sheet_alert';
import { LoadingUtil, ToastUtil } from '../../tvx_lib/utils/hv_toast_util';
import { HVWebView } from '../../tvx_lib/utils/hv_web_view';
import { HvSwitch } from '../../tvx_widgets/hv_switch';
import { SvgIcon } from '../../tvx_widgets/svg_icon';
import { sendUserEvent } from '../../utils/user_event_util';
import { EmptyPage } from '../../widget/empty_page';
import { PageHeader } from '../../widget/page_header';
import { RefreshArea } from '../../widget/refresh_page';
import { errorText, type RefreshOutcome } from '../../widget/refresh_page_state';
import type { GroupInfoModel } from './model/group_info_model';
import { type SwipeAction, SwipeActionsRow } from './swipe_actions_row';
import './group_pages.css';
import { toNamed } from '../routes';

/** How "/showLocation" shows one point. */
export const LOCATION_ICON_TYPE = 'icon';
/**
 * Values of a point's `type`: official points carry a badge on their card, own points get the edit
 * action and are what create() makes.
 */
const OFFICIAL = 1;
const OWN = 2;

/** A group's map reference points: bound, unbound, one of them the current point. */
export class GroupMarkerListState {
  /**
   * Tracked shallowly: MobX follows the array but does not convert the models in it. The methods
   * below put a new array in place instead of changing this one.
   */
  markers: MarkerModel[] = [];
  /**
   * True until the first fetch ends, well or badly; it holds back the empty page and the add
   * button and lets the loading overlay show.
   */
  isFirstLoad = true;

  constructor(readonly group: GroupInfoModel) {
    makeObservable(this, {
      markers: observableShallow,
      isFirstLoad: observable,
      setMarkers: action,
      insertFirst: action,
      removeMarker: action,
      setCurrent: action,
      endFirstLoad: action,
    });
  }

  /**
   * Read afresh at each check; without a registered config controller, or without a value in it,
   * the limit is 3.
   */
  get limit(): number {
    return controllers.maybeFind(AppConfigController)?.maxGroupMapMarket ?? 3;
  }

  setMarkers(markers: MarkerModel[]): void {
    this.markers = markers;
  }

  insertFirst(marker: MarkerModel): void {
    this.markers = [marker, ...this.markers];
  }

  /**
   * Compares by identity, so the caller must pass the very object held in the list, not a copy
   * with the same id.
   */
  removeMarker(marker: MarkerModel): void {
    this.markers = this.markers.filter((m) => m !== marker);
  }

  /** At most one point is current: turning one on turns the others off. */
  setCurrent(marker: MarkerModel, on: boolean): void {
    // With A current and B tapped on, A is set to 0 here and B to 1 below. Turning B off skips
    // this loop, which leaves the group with no current point.
    if (on)
      for (const m of this.markers)
        if (m !== marker && m.isCurrentPoint === 1) m.update({ isCurrentPoint: 0 });
    marker.update({ isCurrentPoint: on ? 1 : 0 });
  }

  /**
   * An action of its own because it runs after an await, where the code is no longer inside any
   * MobX action.
   */
  endFirstLoad(): void {
    this.isFirstLoad = false;
  }

  initState(): void {
    sendUserEvent('group_marker_list_enter', { group_id: this.group.groupId });
    void this._fetchData();
  }

  /**
   * The returned outcome tells RefreshArea how a refresh ended. A failed refresh keeps the points
   * already listed, since setMarkers is reached only after a good answer.
   */
  async _fetchData(): Promise<RefreshOutcome> {
    // Later refreshes skip the overlay; only the first load has nothing else to show.
    if (this.isFirstLoad) LoadingUtil.loading();
    try {
      const data = await API.app.groupMarkersList(this.group.groupId);
      LoadingUtil.dismiss();
      // An answer without a `list` array counts as an empty list, not as a failure, and entries
      // that are not JSON maps are dropped.
      const list = isJsonMap(data) && Array.isArray(data.list) ? data.list : [];
      this.setMarkers(list.filter(isJsonMap).map((e) => MarkerModel.fromGroupBinding(e, this.group.groupId)));
      return 'done';
    } catch (error) {
      ToastUtil.showError(errorText(error));
      return 'failed';
    } finally {
      this.endFirstLoad();
    }
  }

  /**
   * Tells the user as well as answering: with a limit of 3, two points pass silently, while a
   * third already listed gives the toast and true.
   */
  private atLimit(): boolean {
    if (this.markers.length < this.limit) return false;
    ToastUtil.showError(tr('已达数量上限'));
    return true;
  }

  /**
   * The limit is checked after a choice is made in the sheet, so the sheet itself opens even for a
   * full list. Index 1 is the second entry, creating a new point; the other one picks an existing
   * point.
   */
  _showMoreAction(): void {
    HVSheet.showSheet([tr('选择参照点'), tr('添加参照点')], (index) => {
      if (this.atLimit()) return;
      if (index === 1) void this.create();
      else void this.choose();
    });
  }

  async create(): Promise<void> {
    const point = MarkerModel.decode({});
    // Group and type are set before the edit page opens, as it receives this blank model as its
    // only argument.
    point.groupId = this.group.groupId;
    point.type = OWN;
    const saved = await toNamed('/groupMarkerEdit', point);
    // Leaving the page without a MarkerModel as its result adds nothing.
    if (saved instanceof MarkerModel) this.insertFirst(saved);
  }

  async choose(): Promise<void> {
    const chosen = await toNamed('/lucusMarkerList', this.group);
    if (chosen instanceof MarkerModel) await this._bindMarkert(chosen);
  }

  async _bindMarkert(point: MarkerModel): Promise<void> {
    // The null test matters: without it, a listed point lacking mapMarketId would equal a chosen
    // point whose markerId is null and be reported as a duplicate.
    if (this.markers.some((m) => m.mapMarketId !== null && m.mapMarketId === point.markerId)) {
      ToastUtil.showError(tr('该参照点已存在'));
      return;
    }
    LoadingUtil.loading();
    try {
      await API.app.bindMarker(this.group.groupId, point.markerId ?? 0);
      LoadingUtil.dismiss();
      this.insertFirst(point);
    } catch (error) {
      ToastUtil.showError(errorText(error));
    }
  }

  /**
   * Only asks; the removal waits for onConfirm. The text differs for the current point, because
   * the map then falls back to the phone's position.
   */
  confirmUnbind(marker: MarkerModel): void {
    HVSheet.showAlert({
      title: tr('删除参照点'),
      content: tr(
        marker.isCurrentPoint === 1
          ? '该参照点已设置为群组地图的参考点，删除后将以手机定位作为参考点'
          : '删除该参照点之后，你仍可以点击右上角「+」进行添加',
      ),
      onConfirm: () => void this.unbind(marker),
    });
  }

  async unbind(marker: MarkerModel): Promise<void> {
    LoadingUtil.loading();
    try {
      await API.app.unbindMarker(this.group.groupId, marker.markerId ?? 0);
      ToastUtil.showToast(tr('删除成功'));
      this.removeMarker(marker);
    } catch (error) {
      ToastUtil.showError(errorText(error));
    }
  }

  /**
   * The model keeps its old isCurrentPoint while the alert is open, so cancelling has nothing to
   * undo.
   */
  confirmCurrent(marker: MarkerModel, on: boolean): void {
    HVSheet.showAlert(
      on
        ? {
            title: tr('设置为当前参考点'),
            contentWidget: (
              <div className="marker-alert__lines">
                <p>{tr('1、每个群组仅可设置一个当前参照点')}</p>
                <p>
                  {tr(
                    '2、设置该参照点为当前参照点之后，查看该群组所有设备位置时，将以该点作为中心点进行展示',
                  )}
                </p>
              </div>
            ),
            onConfirm: () => void this.switchCurrent(marker, true),
          }
        : {
            title: tr('关闭当前参考点'),
            content: tr('关闭当前参照点之后，查看该群组所有设备位置时，将以手机定位作为中心点进行展示'),
            onConfirm: () => void this.switchCurrent(marker, false),
          },
    );
  }

  async switchCurrent(marker: MarkerModel, on: boolean): Promise<void> {
    LoadingUtil.loading();
    try {
      await API.app.switchCurruntMarker(this.group.groupId, marker.markerId ?? 0, on);
      ToastUtil.showToast(tr('设置成功'));
      // Applied after the server agreed; setCurrent also clears the former current point locally,
      // which saves a reload.
      this.setCurrent(marker, on);
    } catch (error) {
      ToastUtil.showError(errorText(error));
    }
  }

  open(marker: MarkerModel): void {
    void toNamed('/showLocation', { kDeviceLocationKey: marker, kLocationTypeKey: LOCATION_ICON_TYPE });
  }

  /**
   * Hands over the listed object itself and, unlike create(), ignores the route's result.
   */
  edit(marker: MarkerModel): void {
    void toNamed('/groupMarkerEdit', marker);
  }
}

const MarkerCard = observer(function MarkerCard({
  state,
  marker,
}: {
  state: GroupMarkerListState;
  marker: MarkerModel;
}) {
  // Delete is offered on every card. For an own point edit is put in front, giving edit then
  // delete.
  const actions: SwipeAction[] = [
    {
      label: tr('删除'),
      icon: 'ic_delete',
      tone: 'red',
      testId: 'marker-delete',
      onTap: () => state.confirmUnbind(marker),
    },
  ];
  // An official point cannot be edited, only taken off the group.
  if (marker.type === OWN)
    actions.unshift({
      label: tr('编辑'),
      icon: 'ic_edit_pen',
      tone: 'grey',
      testId: 'marker-edit',
      onTap: () => state.edit(marker),
    });
  return (
    <SwipeActionsRow
      className="marker-card"
      itemClassName="marker-card__item"
      testId="marker-card"
      onTap={() => state.open(marker)}
      actions={actions}
    >
      <div className="marker-card__content">
        {HVImageLoader.imageBullder(marker.iconUrl, { width: 40, height: 40, fit: 'contain' })}
        <div className="marker-card__texts">
          <div className="marker-card__title" data-testid="marker-title">
            {marker.title}
          </div>
          <div className="marker-card__description">{marker.description}</div>
        </div>
        {/* biome-ignore lint/a11y/noStaticElementInteractions: keeps the card's tap off the switch */}
        {/* biome-ignore lint/a11y/useKeyWithClickEvents: the switch inside takes the keys */}
        <span data-testid="marker-current" onClick={(e) => e.stopPropagation()}>
          <HvSwitch value={marker.isCurrentPoint === 1} onToggle={(on) => state.confirmCurrent(marker, on)} />
        </span>
        {marker.type === OFFICIAL ? <span className="marker-card__official">{tr('官方')}</span> : null}
      </div>
    </SwipeActionsRow>
  );
});

/**
 * Has no condition on the number of points, so it stays visible at the limit and the state's check
 * refuses the addition.
 */
const AddBlock = ({ state }: { state: GroupMarkerListState }) => (
  <div className="marker-add">
    <button
      type="button"
      className="marker-add__button"
      data-testid="marker-add"
      onClick={() => state._showMoreAction()}
    >
      + {tr('添加参照点')}
    </button>
    {/* The note keeps its figure; the check uses the configured limit. */}
    <div className="marker-add__note">{tr('最多只能添加3个')}</div>
  </div>
);

const GroupMarkerListView = observer(function GroupMarkerListView({
  state,
}: {
  state: GroupMarkerListState;
}) {
  const help = (
    <button
      type="button"
      className="group-pages__bar-action"
      aria-label="help"
      onClick={() => HVWebView.openWebviewInApp(tr('设备参照点'), API.pageApi('marker'))}
    >
      <SvgIcon name="ic_help" size={20} />
    </button>
  );
  // The empty page needs both a finished first load and no points, so it does not flash up while
  // loading. A point without markerId is keyed by its position, such as new-0.
  return (
    <IonPage data-testid="marker-list-page">
      <PageHeader title={tr('设备参照点')} actions={help} />
      <RefreshArea onRefresh={() => state._fetchData()}>
        <div className="marker-list">
          {!state.isFirstLoad && state.markers.length === 0 ? (
            <EmptyPage imageName="icon_nodata.svg" text={tr('暂无数据')} />
          ) : null}
          {state.markers.map((m, i) => (
            <MarkerCard key={m.markerId ?? `new-${i}`} state={state} marker={m} />
          ))}
          {state.isFirstLoad ? null : <AddBlock state={state} />}
        </div>
      </RefreshArea>
    </IonPage>
  );
});

/** "/groupMarkerList": a group's reference points. */
export default function GroupMarkerList({ route }: PageProps<GroupInfoModel>) {
  // The initializer function runs on the first render only, so one state lives as long as the
  // mounted page.
  const [state] = useState(() => new GroupMarkerListState(route.args));
  useEffect(() => state.initState(), [state]);
  return <GroupMarkerListView state={state} />;
}
