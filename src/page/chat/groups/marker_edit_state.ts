/*
 * Holds the input of the reference point editor and saves it through the API. The marker passed in
 * seeds the texts and the position; edits stay in this state until the server has accepted them,
 * and only then are they written to that marker. A position comes in through choosePosition, which
 * keeps the text for the server and the coordinate for the map in step. A marker without an id
 * counts as new, which changes the icon rule, the toast and what is handed back on leaving.
 */
import { action, makeObservable, observable, observableRef } from 'mobx';
import { API } from '../../../api/api';
import { appNavigator } from '../../../kernel/navigator';
import { tr } from '../../../kernel/tr';
import { isJsonMap } from '../../../model/json_fields';
import type { MarkerIconModel } from '../../../model/marker_icon_model';
import type { MarkerModel } from '../../../model/marker_model';
import { LoadingUtil, ToastUtil } from '../../../tvx_lib/utils/hv_toast_util';
import { riderText } from '../../../tvx_lib/utils/rider_text';
import { TextEditingController } from '../../../tvx_widgets/text_editing_controller';
import { blurFocus } from '../../../tvx_widgets/typing_area';
import { sendUserEvent } from '../../../utils/user_event_util';
import { LocationIconType } from '../../map_shared/location_icon_type';
import type { EmbeddedPickerHandle } from '../../map_shared/locus_amap_detail_page';
import { toNamed } from '../../routes';
import {
  type LatLng,
  latLngOfText,
  markerInputComplete,
  normaliseLatLng,
  positionText,
} from './marker_edit_rules';

const OWN = 2;

/** The reference point editor: a new point of a group, or one of the user's own points. */
export class MarkerEditState {
  readonly titleController: TextEditingController;
  readonly descController: TextEditingController;
  /**
   * The text sent to the server; empty means no position yet, and save refuses that.
   */
  position = '';
  chosenIcon: MarkerIconModel | null = null;
  /**
   * Not observable, unlike position, which choosePosition writes in the same action.
   */
  chosenLatLng: LatLng | null = null;
  /** The embedded map, which the full-screen pick moves. */
  picker: EmbeddedPickerHandle | null = null;

  constructor(readonly marker: MarkerModel) {
    this.titleController = new TextEditingController(marker.title);
    this.descController = new TextEditingController(marker.description);
    // Compared with null, not by truthiness, because 0 is a valid latitude and longitude.
    if (marker.latitude !== null && marker.longitude !== null) {
      this.position = positionText({ latitude: marker.latitude, longitude: marker.longitude });
      this.chosenLatLng = normaliseLatLng(marker.latitude, marker.longitude);
    }
    makeObservable(this, {
      position: observable,
      chosenIcon: observableRef,
      choosePosition: action,
      chooseIcon: action,
    });
  }

  get editable(): boolean {
    return this.marker.type === OWN;
  }

  /** The icon shown: the one chosen here, else the point's own. */
  get iconUrl(): string {
    // An empty url on the chosen icon also falls back to the point's own.
    return this.chosenIcon?.url || this.marker.iconUrl;
  }

  initState(): void {
    sendUserEvent('group_marker_edit_enter', {
      group_id: this.marker.groupId,
      marker_id: this.marker.markerId,
    });
  }

  choosePosition(point: LatLng): void {
    // Normalised before either field is set, so text and coordinate agree: longitude 190 becomes
    // -170 in both.
    const p = normaliseLatLng(point.latitude, point.longitude);
    this.position = positionText(p);
    this.chosenLatLng = p;
  }

  chooseIcon(icon: MarkerIconModel): void {
    this.chosenIcon = icon;
  }

  async openFullMap(): Promise<void> {
    // Opens at the current position, or with null when none has been chosen.
    const picked = await toNamed('/showLocation', {
      kDeviceLocationKey: latLngOfText(this.position),
      kLocationTypeKey: LocationIconType.editLocationFull,
    });
    const point = picked as LatLng | undefined;
    // The route's result is untyped; without two numeric coordinates the current position stays as
    // it is.
    if (!point || typeof point.latitude !== 'number' || typeof point.longitude !== 'number') return;
    this.choosePosition(point);
    // The embedded map gets the normalised point, not the raw pick; without a picker only the
    // state changes.
    if (this.chosenLatLng) this.picker?.refreshLocation(this.chosenLatLng);
  }

  async save(): Promise<void> {
    blurFocus();
    const marker = this.marker;
    const title = this.titleController.text;
    const description = this.descController.text;
    // Read before the marker is changed, since a new point's id is filled in further down and the
    // later branches still need to know it was new.
    const isNew = marker.markerId === null;
    if (
      !markerInputComplete({
        position: this.position,
        title,
        description,
        isNew,
        hasIcon: this.chosenIcon !== null,
      })
    ) {
      ToastUtil.showError(tr('请先完善数据'));
      return;
    }
    sendUserEvent('group_marker_save_click', { group_id: marker.groupId, marker_id: marker.markerId });
    LoadingUtil.loading();
    let answer: unknown;
    try {
      // Without a newly chosen icon the marker's present icon id is sent, so an existing point
      // keeps its icon.
      answer = await API.app.addOrEditMarker(
        title,
        description,
        this.chosenIcon?.id ?? marker.iconId,
        this.position,
        marker.groupId,
        marker.markerId,
      );
    } catch (error) {
      // The marker is still untouched here and the page stays open, so the user's input is kept
      // for another try.
      ToastUtil.showError(riderText(error));
      return;
    }
    ToastUtil.showToast(tr(isNew ? '添加成功' : '修改成功'));
    const icon = this.chosenIcon;
    // Runs only after the server's answer. The icon fields are left out when none was chosen, so
    // the old ones are not overwritten.
    marker.update({
      title,
      description,
      latitude: this.chosenLatLng?.latitude ?? null,
      longitude: this.chosenLatLng?.longitude ?? null,
      ...(icon ? { iconUrl: icon.url, iconId: icon.id } : {}),
    });
    // An edited point was updated in place, so the page closes without a result.
    if (!isNew) {
      appNavigator.back();
      return;
    }
    // A new point takes its id from the answer; if that holds no numeric id, the marker's id stays
    // null.
    const id = isJsonMap(answer) ? answer.id : null;
    marker.markerId = typeof id === 'number' ? id : null;
    appNavigator.back(marker);
  }
}
