/*
 * Draws a tracker's group history and hands taps, swipe actions and pull-to-refresh to a
 * `DeviceHistoryGroupState`. The entries come from the device record through the state, and the
 * observer components redraw when the observables they read change. The body shows a spinner until
 * the first load has ended, well or badly, then an empty page or the rows.
 */
import { IonContent, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import type { PageProps } from '../../../kernel/navigator';
import { tr } from '../../../kernel/tr';
import type { BindDevice } from '../../../model/bind_device';
import type { HistoryGroupInfo } from '../../../model/history_group_info';
import { SvgIcon } from '../../../tvx_widgets/svg_icon';
import { EmptyPage } from '../../../widget/empty_page';
import { IonRefresher, IonRefresherContent } from '../../../widget/ionic/refresher.ts';
import { IonItemOption } from '../../../widget/ionic/sliding.ts';
import { LoadingWidget } from '../../../widget/loading_widget';
import { PageHeader } from '../../../widget/page_header';
import { SlideRow } from '../../../widget/slide_row';
import { DeviceAddAction, DeviceGroupHeader } from './device_group_header';
import { DeviceHistoryGroupState, numberOrNaN } from './device_history_group_state';

const HistoryRow = observer(function HistoryRow({
  state,
  entry,
}: {
  state: DeviceHistoryGroupState;
  entry: HistoryGroupInfo;
}) {
  // The badge and the switch button exclude each other: the current group gets the badge, another
  // group gets the button only while the device is online, and otherwise the row has neither.
  const device = state.device;
  // The entry holds its number as text and the device as a number, so "880001" is parsed before it
  // is compared with 880001. A null number becomes NaN, which equals nothing, so such a row is not
  // marked as current.
  const current = numberOrNaN(entry.groupId) === device.groupId;
  // Reading the box during render subscribes the row, so a label saved in the editor appears
  // without reloading the list.
  const label = entry.label.get();
  return (
    <SlideRow
      radius={10}
      onTap={() => state.showCard(entry)}
      actions={
        <>
          <IonItemOption style={{ background: '#eeeeee', color: '#333' }} onClick={() => state.edit(entry)}>
            <SvgIcon name="ic_edit_pen" size={16} />
            {tr('编辑')}
          </IonItemOption>
          <IonItemOption color="danger" onClick={() => state.confirmDelete(entry)}>
            <SvgIcon name="ic_delete" size={16} color="#fff" />
            {tr('删除')}
          </IonItemOption>
        </>
      }
    >
      <div className="device-group-card" data-testid="history-group">
        <DeviceGroupHeader
          title={`${entry.groupId ?? ''}(${label === '' ? '--' : label})`}
          subTitle={entry.groupCode ?? ''}
        />
        {current ? (
          <span className="device-group-card__current">{tr('当前群组')}</span>
        ) : device.online.get() ? (
          <button
            type="button"
            className="device-group-card__action"
            onClick={(e) => {
              // Keeps the click from bubbling up to the row, whose own tap shows the group card.
              e.stopPropagation();
              state.confirmSwitch(entry);
            }}
          >
            <SvgIcon name="ic_switch_group_1" size={16} />
            {tr('切换')}
          </button>
        ) : null}
      </div>
    </SlideRow>
  );
});

/** "历史群组". */
const DeviceHistoryGroupPageView = observer(function DeviceHistoryGroupPageView({
  route,
}: PageProps<BindDevice>) {
  // The state works on the device object passed in the route, so changes to the history land on
  // that record and not on a copy owned by the page.
  const [state] = useState(() => new DeviceHistoryGroupState(route.args));
  // `initState` returns nothing, so the effect has no cleanup. If it runs again, the history is no
  // longer null and no second load starts.
  useEffect(() => state.initState(), [state]);
  // An entry recorded from an answer without `_id` has an empty id, which is why the row key below
  // falls back to the group number.
  const list = state.list;
  return (
    <IonPage data-testid="device-history-page">
      <PageHeader title={tr('历史群组')} actions={<DeviceAddAction onAdd={() => state.add()} />} />
      <IonContent className="ion-padding">
        <IonRefresher
          slot="fixed"
          onIonRefresh={(e) => void state.refresh().finally(() => e.detail.complete())}
        >
          <IonRefresherContent />
        </IonRefresher>
        {state.loading ? (
          <div className="device-history__loading">
            <LoadingWidget />
          </div>
        ) : list.length === 0 ? (
          <EmptyPage imageName="icon_nodata.svg" text={tr('暂无历史群组')} />
        ) : (
          list.map((entry) => <HistoryRow key={entry.id || entry.groupId} state={state} entry={entry} />)
        )}
      </IonContent>
    </IonPage>
  );
});

/** The route's page; its body observes the state. */
export default function DeviceHistoryGroupPage(props: PageProps<BindDevice>) {
  return <DeviceHistoryGroupPageView {...props} />;
}
