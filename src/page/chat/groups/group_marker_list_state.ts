/*
 * Holds the reference points of one group and carries out every change to them. Each change
 * follows the same path: the server is asked first, and the local list or marker is altered only
 * once the call has succeeded, so a failure leaves the page showing what it showed before.
 * Sub-pages for creating and choosing a point hand their result back through toNamed, and a
 * returned marker goes to the front of the list. The page calls initState once to begin the first
 * load.
 */
import { action, makeObservable, observable, observableShallow } from 'mobx';
import { API } from '../../../api/api';
import { controllers } from '../../../kernel/controllers';
import { tr } from '../../../kernel/tr';
import type { JsonMap } from '../../../model/json_fields';
import { MarkerModel } from '../../../model/marker_model';
import { answerList, readableRows } from '../../../model/readable_rows';
import { AppConfigController } from '../../../service/app_config_controller';
import { HVSheet } from '../../../tvx_lib/utils/hv_sheet_alert';
import { LoadingUtil, ToastUtil } from '../../../tvx_lib/utils/hv_toast_util';
import { riderText } from '../../../tvx_lib/utils/rider_text';
import { sendUserEvent } from '../../../utils/user_event_util';
import { loadFailure, type RefreshOutcome } from '../../../widget/refresh_page_state';
import type { GroupInfoModel } from '../../group_shared/model/group_info_model';
import { toNamed } from '../../routes';

/** How "/showLocation" shows one point. */
const LOCATION_ICON_TYPE = 'icon';
/**
 * The values of a marker's type. Editing is offered for OWN alone, and create() stamps OWN on the
 * points it makes.
 */
export const OFFICIAL = 1;
export const OWN = 2;

/** A group's map reference points: bound, unbound, one of them the current point. */
export class GroupMarkerListState {
  /**
   * Adding and removing assign a new array instead of changing this one in place.
   */
  markers: MarkerModel[] = [];
  /**
   * Turns false when the first load ends, whether it succeeded or failed. The page then allows the
   * empty message, and the add button if there is no failure.
   */
  isFirstLoad = true;
  /** Why the points could not be had while none shows; the page shows it with a retry. */
  failure: string | null = null;

  constructor(readonly group: GroupInfoModel) {
    // The setters are actions because the async methods write after an await, where an action
    // begun earlier no longer covers them.
    makeObservable(this, {
      markers: observableShallow,
      isFirstLoad: observable,
      failure: observable,
      setFailure: action,
      setMarkers: action,
      insertFirst: action,
      removeMarker: action,
      setCurrent: action,
      endFirstLoad: action,
    });
  }

  get limit(): number {
    // Read afresh on each check, so a configuration that arrives later counts. Without the
    // controller, or without a value in it, the limit is 3.
    return controllers.maybeFind(AppConfigController)?.maxGroupMapMarket ?? 3;
  }

  setMarkers(markers: MarkerModel[]): void {
    this.markers = markers;
  }

  insertFirst(marker: MarkerModel): void {
    this.markers = [marker, ...this.markers];
  }

  removeMarker(marker: MarkerModel): void {
    // Matches by object identity: pass the very marker held in the list, since an equal copy would
    // remove nothing.
    this.markers = this.markers.filter((m) => m !== marker);
  }

  /** At most one point is current: turning one on turns the others off. */
  setCurrent(marker: MarkerModel, on: boolean): void {
    // The others are cleared before this one is set. With A at 1 and B at 0, turning B on writes A
    // to 0 and then B to 1; turning B off touches B alone.
    if (on)
      for (const m of this.markers)
        if (m !== marker && m.isCurrentPoint === 1) m.update({ isCurrentPoint: 0 });
    marker.update({ isCurrentPoint: on ? 1 : 0 });
  }

  endFirstLoad(): void {
    this.isFirstLoad = false;
  }

  setFailure(text: string | null): void {
    this.failure = text;
  }

  /** The retry of a list that failed, behind the overlay as the first load was. */
  retry(): Promise<RefreshOutcome> {
    this.setFailure(null);
    // After a failed first load isFirstLoad is already false, so _fetchData would not raise the
    // overlay by itself.
    LoadingUtil.loading();
    return this._fetchData();
  }

  initState(): void {
    sendUserEvent('group_marker_list_enter', { group_id: this.group.groupId });
    void this._fetchData();
  }

  /**
   * Serves the first load, the pull to refresh and the retry. Errors from the request or from
   * reading its answer are caught and become the outcome 'failed', which the caller gets instead
   * of a rejection.
   */
  async _fetchData(): Promise<RefreshOutcome> {
    if (this.isFirstLoad) LoadingUtil.loading();
    try {
      const data = await API.app.groupMarkersList(this.group.groupId);
      LoadingUtil.dismiss();
      const { list } = answerList(data, 'reference points');
      // The new list is complete before it is assigned, so an answer that throws while being read
      // leaves the old points in place.
      this.setMarkers(
        readableRows(
          list,
          (e) => MarkerModel.fromGroupBinding(e as JsonMap, this.group.groupId),
          'reference point',
        ),
      );
      this.setFailure(null);
      return 'done';
    } catch (error) {
      // The second argument says whether there are no points to show; points from an earlier load
      // are not cleared here.
      this.setFailure(loadFailure(error, this.markers.length === 0));
      return 'failed';
    } finally {
      // Runs after either return above, so a failed load also ends the first-load phase.
      this.endFirstLoad();
    }
  }

  private atLimit(): boolean {
    // With a limit of 3, two points pass and a third can be added; at three points the toast shows
    // and the caller stops.
    if (this.markers.length < this.limit) return false;
    ToastUtil.showError(tr('已达数量上限'));
    return true;
  }

  _showMoreAction(): void {
    // The index follows the order of the labels: 0 chooses an existing point, 1 creates one. The
    // limit is checked after the pick and covers both ways.
    HVSheet.showSheet([tr('选择参照点'), tr('添加参照点')], (index) => {
      if (this.atLimit()) return;
      if (index === 1) void this.create();
      else void this.choose();
    });
  }

  async create(): Promise<void> {
    const point = MarkerModel.decode({});
    point.groupId = this.group.groupId;
    point.type = OWN;
    const saved = await toNamed('/groupMarkerEdit', point);
    // The type check filters out a return without a marker, such as undefined, which must not
    // enter the list.
    if (saved instanceof MarkerModel) this.insertFirst(saved);
  }

  async choose(): Promise<void> {
    const chosen = await toNamed('/lucusMarkerList', this.group);
    if (chosen instanceof MarkerModel) await this._bindMarkert(chosen);
  }

  async _bindMarkert(point: MarkerModel): Promise<void> {
    // A bound point refers to its source through mapMarketId, so that is compared with the chosen
    // point's markerId. The null test keeps two missing ids from counting as a match.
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
      ToastUtil.showError(riderText(error));
    }
  }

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
      // Reached only when the server call did not throw; after an error the card stays.
      this.removeMarker(marker);
    } catch (error) {
      ToastUtil.showError(riderText(error));
    }
  }

  async switchCurrent(marker: MarkerModel, on: boolean): Promise<void> {
    LoadingUtil.loading();
    try {
      await API.app.switchCurruntMarker(this.group.groupId, marker.markerId ?? 0, on);
      ToastUtil.showToast(tr('设置成功'));
      // Clears the previous current point locally as well, without fetching the list again.
      this.setCurrent(marker, on);
    } catch (error) {
      ToastUtil.showError(riderText(error));
    }
  }

  open(marker: MarkerModel): void {
    void toNamed('/showLocation', { kDeviceLocationKey: marker, kLocationTypeKey: LOCATION_ICON_TYPE });
  }

  edit(marker: MarkerModel): void {
    void toNamed('/groupMarkerEdit', marker);
  }
}
