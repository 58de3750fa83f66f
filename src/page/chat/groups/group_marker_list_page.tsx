/*
 * Draws a group's map reference points as swipeable cards, each with a switch that makes it the
 * current point, and a button to add more. The page component builds one GroupMarkerListState from
 * the route's arguments and keeps it for its lifetime. The components below it hold no data of
 * their own: they read the state's fields under observer and pass taps back to its methods.
 * Loading, limits, server calls and error messages are all handled in the state, so this side only
 * picks what to show and asks for confirmation before the current point changes.
 */
import { IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { API } from '../../../api/api';
import type { PageProps } from '../../../kernel/navigator';
import { tr } from '../../../kernel/tr';
import type { MarkerModel } from '../../../model/marker_model';
import { HVImageLoader } from '../../../tvx_lib/utils/hv_image_loader';
import { HVSheet } from '../../../tvx_lib/utils/hv_sheet_alert';
import { HVWebView } from '../../../tvx_lib/utils/hv_web_view';
import { HvSwitch } from '../../../tvx_widgets/hv_switch';
import { SvgIcon } from '../../../tvx_widgets/svg_icon';
import { EmptyPage } from '../../../widget/empty_page';
import { LoadFailed } from '../../../widget/load_failed';
import { PageHeader } from '../../../widget/page_header';
import { RefreshArea } from '../../../widget/refresh_page';
import type { GroupInfoModel } from '../../group_shared/model/group_info_model';
import { type SwipeAction, SwipeActionsRow } from './swipe_actions_row';
import './group_pages.css';
import { GroupMarkerListState, OFFICIAL, OWN } from './group_marker_list_state';

/**
 * Both directions of the switch go through an alert, because each changes what the group map is
 * centred on. Until the alert is confirmed nothing is written to the marker, so a dismissed alert
 * leaves isCurrentPoint, and the value given to the switch, as it was.
 */
function confirmCurrent(state: GroupMarkerListState, marker: MarkerModel, on: boolean): void {
  HVSheet.showAlert(
    on
      ? {
          title: tr('设置为当前参考点'),
          contentWidget: (
            <div className="marker-alert__lines">
              <p>{tr('1、每个群组仅可设置一个当前参照点')}</p>
              <p>
                {tr('2、设置该参照点为当前参照点之后，查看该群组所有设备位置时，将以该点作为中心点进行展示')}
              </p>
            </div>
          ),
          // The promise can be dropped with void: switchCurrent catches a failed call itself and
          // shows it as a toast.
          onConfirm: () => void state.switchCurrent(marker, true),
        }
      : {
          title: tr('关闭当前参考点'),
          content: tr('关闭当前参照点之后，查看该群组所有设备位置时，将以手机定位作为中心点进行展示'),
          onConfirm: () => void state.switchCurrent(marker, false),
        },
  );
}

/**
 * The point's type decides what a card offers: an OWN point gets edit and delete, an OFFICIAL one
 * delete and a tag.
 */
const MarkerCard = observer(function MarkerCard({
  state,
  marker,
}: {
  state: GroupMarkerListState;
  marker: MarkerModel;
}) {
  // Delete applies to either kind of point. For an OWN point, unshift puts edit in front, which
  // gives the order edit, delete.
  const actions: SwipeAction[] = [
    {
      label: tr('删除'),
      icon: 'ic_delete',
      tone: 'red',
      testId: 'marker-delete',
      // Goes through a confirmation; the unbinding runs only from its confirm button.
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
          <HvSwitch
            value={marker.isCurrentPoint === 1}
            onToggle={(on) => confirmCurrent(state, marker, on)}
          />
        </span>
        {marker.type === OFFICIAL ? <span className="marker-card__official">{tr('官方')}</span> : null}
      </div>
    </SwipeActionsRow>
  );
});

/**
 * The button stays usable when the group is full. The limit is checked in the state after an entry
 * of the sheet is picked, so this block needs no count and no observer.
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
  // Failure is tested before emptiness, because a failed first load also leaves the list empty and
  // would otherwise read as "no data". During the first load neither message shows. The cards are
  // drawn outside that choice, so points already held stay visible. A point without a markerId
  // takes its position as key, for example new-0.
  return (
    <IonPage data-testid="marker-list-page">
      <PageHeader title={tr('设备参照点')} actions={help} />
      <RefreshArea onRefresh={() => state._fetchData()}>
        <div className="marker-list">
          {state.failure !== null ? (
            <LoadFailed text={state.failure} onRetry={() => void state.retry()} style={{ paddingTop: 120 }} />
          ) : !state.isFirstLoad && state.markers.length === 0 ? (
            <EmptyPage imageName="icon_nodata.svg" text={tr('暂无数据')} />
          ) : null}
          {state.markers.map((m, i) => (
            <MarkerCard key={m.markerId ?? `new-${i}`} state={state} marker={m} />
          ))}
          {/* Points can be added once the list is known: the limit counts the points held. */}
          {state.isFirstLoad || state.failure !== null ? null : <AddBlock state={state} />}
        </div>
      </RefreshArea>
    </IonPage>
  );
});

/** "/groupMarkerList": a group's reference points. */
export default function GroupMarkerList({ route }: PageProps<GroupInfoModel>) {
  // The initializer function runs on the first render only. Building the state directly in the
  // body would make a new one, with an empty list, on every render.
  const [state] = useState(() => new GroupMarkerListState(route.args));
  // Loading starts after mounting rather than during render. The state object stays the same, so
  // later renders do not trigger another load.
  useEffect(() => state.initState(), [state]);
  return <GroupMarkerListView state={state} />;
}
