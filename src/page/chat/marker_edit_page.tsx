/*
 * Shows and saves the form for one reference point: icon, title, description and position. One
 * state object per mounted page holds the text controllers, the chosen icon and the chosen
 * coordinates, and the views observe it. A position comes from the embedded map or the full-screen
 * one, and both go through choosePosition. Saving checks the input, calls the server, then writes
 * the values into the marker object the page was given and navigates back, handing that marker
 * over only when it is new.
 */
import { IonContent, IonPage } from '@ionic/react';
import { action, makeObservable, observable, observableRef } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { API } from '../../api/api';
import { appNavigator, type PageProps } from '../../kernel/navigator';
import { tr } from '../../kernel/tr';
import { isJsonMap } from '../../model/json_fields';
import type { MarkerIconModel } from '../../model/marker_icon_model';
import { MarkerModel } from '../../model/marker_model';
import { HVImageLoader } from '../../tvx_lib/utils/hv_image_loader';
import { HVSheet } from '../../tvx_lib/utils/hv_sheet_alert';
import { LoadingUtil, ToastUtil } from '../../tvx_lib/utils/hv_toast_util';
import { HvInputField } from '../../tvx_widgets/hv_input_field';
import { SvgIcon } from '../../tvx_widgets/svg_icon';
import { TextEditingController } from '../../tvx_widgets/text_editing_controller';
import { blurFocus, TypingArea } from '../../tvx_widgets/typing_area';
import { sendUserEvent } from '../../utils/user_event_util';
import { PageHeader } from '../../widget/page_header';
import { errorText } from '../../widget/refresh_page_state';
import { LocationIconType } from '../locus/location_icon_type';
import { DeviceAMapDetailPicker, type EmbeddedPickerHandle } from '../locus/locus_amap_detail';
import {
  DESCRIPTION_MAX,
  type LatLng,
  latLngOfText,
  markerInputComplete,
  markerTextFormatter,
  normaliseLatLng,
  positionText,
  TITLE_MAX,
} from './marker_edit_rules';
import { MarkerIconsAlertPage } from './marker_icons_alert_page';
import './group_pages.css';
import { toNamed } from '../routes';

/**
 * The marker type that can be edited; other types get no save button.
 */
const OWN = 2;

/** The reference point editor: a new point of a group, or one of the user's own points. */
export class MarkerEditState {
  /**
   * The typed text lives in the two controllers, not in observable fields; save reads it from
   * them.
   */
  readonly titleController: TextEditingController;
  readonly descController: TextEditingController;
  /**
   * Text form of the chosen point, empty while there is none. This text, not chosenLatLng, is what
   * the server is sent.
   */
  position = '';
  /**
   * Null until an icon is picked on this page, even when the marker already has one.
   */
  chosenIcon: MarkerIconModel | null = null;
  /**
   * Not observable itself: after construction it changes only together with position, and a change
   * of position redraws the view that reads both.
   */
  chosenLatLng: LatLng | null = null;
  /** The embedded map, which the full-screen pick moves. */
  picker: EmbeddedPickerHandle | null = null;

  constructor(readonly marker: MarkerModel) {
    this.titleController = new TextEditingController(marker.title);
    this.descController = new TextEditingController(marker.description);
    // Both coordinates are needed; if either is null, the form opens without a position.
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
    // The || also falls back when the chosen icon's url is empty, which ?? would not do.
    return this.chosenIcon?.url || this.marker.iconUrl;
  }

  initState(): void {
    sendUserEvent('group_marker_edit_enter', {
      group_id: this.marker.groupId,
      marker_id: this.marker.markerId,
    });
  }

  /**
   * Sets the text and the coordinates from the same normalised point. As an action it batches both
   * writes, so a view redrawn by position already reads the new chosenLatLng.
   */
  choosePosition(point: LatLng): void {
    const p = normaliseLatLng(point.latitude, point.longitude);
    this.position = positionText(p);
    this.chosenLatLng = p;
  }

  chooseIcon(icon: MarkerIconModel): void {
    this.chosenIcon = icon;
  }

  /**
   * Picking an icon closes the sheet and stores the choice; the card's own close button leaves the
   * icon as it was.
   */
  openIconPicker(): void {
    HVSheet.showCustomWidgetWithMaterial((close) => (
      <MarkerIconsAlertPage
        onChoose={(icon) => {
          close();
          this.chooseIcon(icon);
        }}
        close={close}
      />
    ));
  }

  async openFullMap(): Promise<void> {
    // The full-screen map starts from the current position text, turned back into coordinates.
    const picked = await toNamed('/showLocation', {
      kDeviceLocationKey: latLngOfText(this.position),
      kLocationTypeKey: LocationIconType.editLocationFull,
    });
    const point = picked as LatLng | undefined;
    // The cast above checks nothing at run time, and leaving the map without a pick may give no
    // point, so both coordinates are tested before use.
    if (!point || typeof point.latitude !== 'number' || typeof point.longitude !== 'number') return;
    this.choosePosition(point);
    // The embedded map is told of the new point through its handle, which is null while that map
    // is not mounted.
    if (this.chosenLatLng) this.picker?.refreshLocation(this.chosenLatLng);
  }

  async save(): Promise<void> {
    blurFocus();
    const marker = this.marker;
    const title = this.titleController.text;
    const description = this.descController.text;
    // A marker without an id is not on the server yet. This decides the input check, the wording
    // of the toast and what the page closes with.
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
      // Nothing has been sent or changed so far, so the user can complete the form and save again.
      return;
    }
    sendUserEvent('group_marker_save_click', { group_id: marker.groupId, marker_id: marker.markerId });
    LoadingUtil.loading();
    // Left as unknown because its shape is checked only where the id of a new point is read.
    let answer: unknown;
    try {
      // If no icon was picked here, the marker's own icon id is sent. For a new point the marker
      // id passed along is null.
      answer = await API.app.addOrEditMarker(
        title,
        description,
        this.chosenIcon?.id ?? marker.iconId,
        this.position,
        marker.groupId,
        marker.markerId,
      );
    } catch (error) {
      ToastUtil.showError(errorText(error));
      // The page stays open and the marker untouched, so the input is kept for another try.
      return;
    }
    ToastUtil.showToast(tr(isNew ? '添加成功' : '修改成功'));
    const icon = this.chosenIcon;
    // Done only after the request succeeded, and on the object the page was given, so its holder
    // sees the new values. The icon fields are passed only when an icon was picked here.
    marker.update({
      title,
      description,
      latitude: this.chosenLatLng?.latitude ?? null,
      longitude: this.chosenLatLng?.longitude ?? null,
      ...(icon ? { iconUrl: icon.url, iconId: icon.id } : {}),
    });
    if (!isNew) {
      // An edited marker was already updated in place, so the page closes without a result.
      appNavigator.back();
      return;
    }
    const id = isJsonMap(answer) ? answer.id : null;
    // An answer such as { id: 12 } gives the marker the id 12; an answer of another shape, or an
    // id that is not a number, leaves it null.
    marker.markerId = typeof id === 'number' ? id : null;
    appNavigator.back(marker);
  }
}

/**
 * With no icon url, the box holds the button that opens the picker. Once an icon with a url was
 * picked here, the pen button opens it again. A marker's own icon is shown without either button.
 */
const IconRow = observer(function IconRow({ state }: { state: MarkerEditState }) {
  const url = state.iconUrl;
  return (
    <div className="marker-form__row">
      <span className="marker-form__label">{tr('图标')}</span>
      <span className="marker-form__icon-box">
        {url ? (
          HVImageLoader.imageBullder(url, { width: 44, height: 44, fit: 'contain' })
        ) : (
          <button
            type="button"
            className="marker-form__icon-add"
            data-testid="marker-icon-add"
            aria-label="icon"
            onClick={() => state.openIconPicker()}
          >
            <SvgIcon name="ic_add_grid" size={44} />
          </button>
        )}
      </span>
      {state.chosenIcon?.url ? (
        <button
          type="button"
          className="marker-form__icon-pen"
          aria-label="change icon"
          onClick={() => state.openIconPicker()}
        >
          <SvgIcon name="ic_edit_pen_fill" size={20} />
        </button>
      ) : null}
    </div>
  );
});

/**
 * A marker that is not editable gets the same fields; the view differs only in the missing save
 * button and an extra class on the form.
 */
const MarkerEditView = observer(function MarkerEditView({ state }: { state: MarkerEditState }) {
  const editable = state.editable;
  return (
    <IonPage data-testid="marker-edit-page">
      <PageHeader
        title={tr('参照点')}
        actions={
          editable ? (
            <button
              type="button"
              className="group-pages__bar-text group-pages__bar-text--red"
              data-testid="marker-save"
              onClick={() => void state.save()}
            >
              {tr('保存')}
            </button>
          ) : undefined
        }
      />
      <IonContent>
        <TypingArea
          className={`marker-form${editable ? '' : ' marker-form--readonly'}`}
          data-testid="marker-form"
        >
          <IconRow state={state} />
          <div className="marker-form__row">
            <span className="marker-form__label">{tr('标题')}</span>
            <HvInputField
              controller={state.titleController}
              hintText={tr('请输入标题(1-10个字符)')}
              maxLength={TITLE_MAX}
              inputFormatters={[markerTextFormatter]}
              label={tr('标题')}
            />
          </div>
          <div className="marker-form__row">
            <span className="marker-form__label">{tr('描述')}</span>
            <HvInputField
              controller={state.descController}
              hintText={tr('请输入描述(1-20个字符)')}
              maxLength={DESCRIPTION_MAX}
              inputFormatters={[markerTextFormatter]}
              label={tr('描述')}
            />
          </div>
          <div className="marker-form__row">
            <span className="marker-form__label">{tr('定位')}</span>
            <span
              className={`marker-form__position${state.position ? '' : ' marker-form__position--hint'}`}
              data-testid="marker-position"
            >
              {state.position || tr('请选择定位')}
            </span>
          </div>
          <div className="marker-form__map" data-testid="marker-map">
            <DeviceAMapDetailPicker
              ref={(picker) => {
                // React passes null when the map unmounts, which the optional call in openFullMap
                // allows for.
                state.picker = picker;
              }}
              latLng={state.chosenLatLng}
              onChoose={(point) => state.choosePosition(point)}
            />
            <button
              type="button"
              className="marker-form__zoom"
              aria-label="full screen"
              data-testid="marker-map-full"
              onClick={() => void state.openFullMap()}
            >
              <SvgIcon name="ic_full_screen" size={20} color="#fff" />
            </button>
          </div>
        </TypingArea>
      </IonContent>
    </IonPage>
  );
});

/** "/groupMarkerEdit": closes with the point when a new one was saved. */
export default function MarkerEditPage({ route }: PageProps<MarkerModel>) {
  // The initialiser runs once per mount, so later renders keep the typed text and the choices. If
  // the route brings no MarkerModel, the form starts from one decoded from an empty object.
  const [state] = useState(
    () => new MarkerEditState(route.args instanceof MarkerModel ? route.args : MarkerModel.decode({})),
  );
  // initState returns nothing, so the effect has no cleanup.
  useEffect(() => state.initState(), [state]);
  return <MarkerEditView state={state} />;
}
