/*
 * Draws the form for a map point: icon, title, description and a position chosen on a map. One
 * MarkerEditState, built from the route's marker, is shared by the whole page: the controls call
 * its methods, and the observer components redraw from what it holds. The form keeps no values of
 * its own, so saving takes nothing from the view. The map's picker is handed to the state as well,
 * which gives the state a way to reach the mounted map.
 */
import { IonContent, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import type { PageProps } from '../../../kernel/navigator';
import { tr } from '../../../kernel/tr';
import { MarkerModel } from '../../../model/marker_model';
import { HVImageLoader } from '../../../tvx_lib/utils/hv_image_loader';
import { HVSheet } from '../../../tvx_lib/utils/hv_sheet_alert';
import { HvInputField } from '../../../tvx_widgets/hv_input_field';
import { SvgIcon } from '../../../tvx_widgets/svg_icon';
import { TypingArea } from '../../../tvx_widgets/typing_area';
import { PageHeader } from '../../../widget/page_header';
import { DeviceAMapDetailPicker } from '../../map_shared/locus_amap_detail_page';
import { DESCRIPTION_MAX, markerTextFormatter, TITLE_MAX } from './marker_edit_rules';
import { MarkerIconsAlertPage } from './marker_icons_alert_page';
import './group_pages.css';
import { MarkerEditState } from './marker_edit_state';

/**
 * Both the add button and the pen open this sheet. Leaving it without a choice calls only close,
 * so the state keeps the icon it had.
 */
function openIconPicker(state: MarkerEditState): void {
  HVSheet.showCustomWidgetWithMaterial((close) => (
    <MarkerIconsAlertPage
      onChoose={(icon) => {
        // The sheet is closed before the state changes, so the form redraws with the new icon once
        // the sheet has been told to go.
        close();
        state.chooseIcon(icon);
      }}
      close={close}
    />
  ));
}

/**
 * Two values steer the row. iconUrl decides between the picture and the add button, while the pen
 * needs a URL on chosenIcon; with the first set and the second missing, the picture stands alone
 * and no button opens the sheet.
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
            onClick={() => openIconPicker(state)}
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
          onClick={() => openIconPicker(state)}
        >
          <SvgIcon name="ic_edit_pen_fill" size={20} />
        </button>
      ) : null}
    </div>
  );
});

const MarkerEditView = observer(function MarkerEditView({ state }: { state: MarkerEditState }) {
  // The save button and the read-only class both hang on this one value, so they change together.
  const editable = state.editable;
  // Title and description share one formatter and differ in their controller and length limit. The
  // position goes round in a circle: a point picked on the map goes to choosePosition, and the map
  // is given chosenLatLng back from the state. While position is empty the line shows the hint in
  // its own style.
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
                // React calls this with the picker once it is mounted and with null when it goes.
                // The function is new on each render, so a redraw also passes null and then the
                // picker again; code that uses state.picker has to allow for null.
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
  // The initializer keeps one state for the life of the page, so typed text survives redraws, and
  // later route args do not replace it. Args that are not a MarkerModel instance, such as none or
  // a plain object, start the form from an empty marker.
  const [state] = useState(
    () => new MarkerEditState(route.args instanceof MarkerModel ? route.args : MarkerModel.decode({})),
  );
  // Runs once per mount, as the state object stays the same, and whatever initState returns
  // becomes React's clean-up. React attaches refs before it runs effects, so a picker mounted
  // together with the page is already in the state by then.
  useEffect(() => state.initState(), [state]);
  return <MarkerEditView state={state} />;
}
