/*
 * Shows the official markers as a refreshable list from which one can be chosen for a group. One
 * state object, extended here with the drawing of rows, serves the list body, the rows and the
 * save button. A row's mark sets the chosen id on it, and saving closes the page with the marker
 * that has that id. Opening a row's card goes to the map and leaves the choice as it was.
 */
import { IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useState } from 'react';
import type { PageProps } from '../../kernel/navigator';
import { tr } from '../../kernel/tr';
import type { MarkerModel } from '../../model/marker_model';
import { HVImageLoader } from '../../tvx_lib/utils/hv_image_loader';
import { HvCustomAppBar } from '../../tvx_lib/widgets/custom_app_bar';
import { sendUserEvent } from '../../utils/user_event_util';
import { RefreshPageBody } from '../../widget/refresh_page';
import type { GroupInfoModel } from '../group_shared/model/group_info_model';
import { LocationIconType } from '../map_shared/location_icon_type';
import { OfficialBadge } from './locus_alert_marker';
import '../map_shared/locus.css';
import { toNamed } from '../routes';
import { LocusMarkerListState } from './locus_marker_list_state';

/** One row of the official list: tap the mark to choose, the card to see the point on the map. */
const MarkerItem = observer(function MarkerItem({
  marker,
  state,
}: {
  marker: MarkerModel;
  state: LocusMarkerListState;
}) {
  // Compared by id rather than by object, because a reload decodes new marker objects for the same
  // points.
  const chosen = state.selectedId === marker.markerId;
  return (
    <div className="locus-marker-card" data-testid="official-marker">
      <button
        type="button"
        className="locus-marker-card__open"
        onClick={() => {
          sendUserEvent('locus_marker_list_item_click', { marker_id: marker.markerId });
          // The marker object itself travels as the location argument, with the icon type telling
          // the target page which kind it got.
          void toNamed('/showLocation', {
            kDeviceLocationKey: marker,
            kLocationTypeKey: LocationIconType.icon,
          });
        }}
      >
        {HVImageLoader.imageBullder(marker.iconUrl, { width: 40, height: 40 })}
        <span className="locus-marker-card__text">
          <div className="locus-marker-card__title">{marker.title}</div>
          <div className="locus-marker-card__desc locus-marker-card__desc--two">{marker.description}</div>
        </span>
      </button>
      <button
        type="button"
        className="locus-marker-card__choose"
        aria-label={tr('选择')}
        data-testid={chosen ? 'official-chosen' : 'official-choose'}
        onClick={() => state.choose(marker)}
      >
        <img
          src={`assets/icons/${chosen ? 'ic_circle_choose' : 'ic_circle_unsel'}.svg`}
          width={24}
          height={24}
          alt=""
        />
      </button>
      <OfficialBadge />
    </div>
  );
});

/**
 * Grey is appearance only: the button is never disabled, and a tap with nothing chosen is stopped
 * inside save(). Being a separate observer, it changes colour on a choice without redrawing the
 * page around it.
 */
const SaveAction = observer(function SaveAction({ state }: { state: LocusMarkerListState }) {
  return (
    <button
      type="button"
      className="locus-save"
      data-testid="official-save"
      style={{ color: state.selectedId === null ? '#999999' : '#b12028' }}
      onClick={() => state.save()}
    >
      {tr('保存')}
    </button>
  );
});

/** The list with its rows drawn. */
class LocusMarkerListPageState extends LocusMarkerListState {
  override itemWidget(index: number): ReactNode {
    // An index outside the loaded rows gives undefined, and so an empty row instead of an error.
    const marker = this.dataList[index];
    return marker ? <MarkerItem marker={marker} state={this} /> : null;
  }
}

const LocusMarkerListView = observer(function LocusMarkerListView({ route }: PageProps<GroupInfoModel>) {
  // Built once per mounting from the group in the route's arguments, so the choice survives
  // redraws; arguments that change later are not picked up.
  const [state] = useState(() => new LocusMarkerListPageState(route.args));
  useEffect(() => {
    // Started from the effect and not from the initializer above, because it sends the "enter"
    // event and rendering should stay free of side effects. The cleanup pairs it with dispose()
    // when the page unmounts.
    state.initState();
    return () => state.dispose();
  }, [state]);
  return (
    <IonPage data-testid="official-marker-list">
      <HvCustomAppBar title={<span>{tr('官方标识')}</span>} actions={<SaveAction state={state} />} />
      <div className="refresh-page__list" style={{ flex: 1, minHeight: 0 }}>
        <RefreshPageBody state={state} />
      </div>
    </IonPage>
  );
});

export default function LocusMarkerList(props: PageProps<GroupInfoModel>) {
  return <LocusMarkerListView {...props} />;
}
