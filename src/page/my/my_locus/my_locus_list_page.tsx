import { observer } from 'mobx-react-lite';
import { API } from '../../../api/api';
import { MyLocusRefreshEvent } from '../../../event/app_events';
import { tr } from '../../../kernel/tr';
import { App } from '../../../model/app_session';
import { EventBusUtil } from '../../../tvx_lib/utils/hv_event_bus_util';
import { HVImageLoader } from '../../../tvx_lib/utils/hv_image_loader';
import { HVSheet } from '../../../tvx_lib/utils/hv_sheet_alert';
import { LoadingUtil, ToastUtil } from '../../../tvx_lib/utils/hv_toast_util';
import { sendUserEvent } from '../../../utils/user_event_util';
import { EmptyPage } from '../../../widget/empty_page';
import { LoadFailed } from '../../../widget/load_failed';
import { LoadingWidget } from '../../../widget/loading_widget';
import { RefreshArea } from '../../../widget/refresh_page';
import { SlideRow } from '../../../widget/slide_row';
import { WindowedRows } from '../../../widget/windowed_rows';
import { DeviceManager } from '../../device_shared/device_manager';
import { kilometresText } from '../../map_shared/track_line';
import { toNamed } from '../../routes';
import { LocusPolylineCache } from './locus_polyline_cache';
import { type LocusType, type MyLocusModel, sportKind, sportKindIcon } from './model/my_locus_model';
import { type LocusListDeps, MyLocusListState } from './my_locus_list_state';

/**
 * Each call builds a fresh object with its own cache handle, so every tab state gets its own set.
 * The members are thin closures that look up their service when called.
 */
function listDeps(): LocusListDeps {
  const cache = new LocusPolylineCache();
  return {
    list: (page, status) => API.app.userLocusList(page, status),
    stop: (imei) => API.app.stopLocus(imei),
    remove: (id) => API.app.deleteLocus(id),
    // With no session there is no user id to address the cache by, so nothing is removed. The
    // promise still resolves, and the delete flow waiting on it goes on to fire its removal event.
    removeCache: async (id) => {
      const user = App.session?.userinfo.id;
      if (user !== undefined) await cache.remove(user, id);
    },
    // Read at call time, so each landed answer is matched against the devices bound at that
    // moment.
    devices: () => DeviceManager.getInstance().devices,
    // The returned promise is dropped because the user's decision comes back through the onConfirm
    // callback in the options.
    confirm: (options) => void HVSheet.showAlert(options),
    loading: () => LoadingUtil.loading(),
    dismiss: () => LoadingUtil.dismiss(),
    toast: (text) => ToastUtil.showToast(text),
    fire: (event) => EventBusUtil.fire(event),
    // Turns the bus subscription into a plain cancel function, which the state keeps and calls
    // from dispose().
    listen: (handler) => {
      const sub = EventBusUtil.eventBus.on(MyLocusRefreshEvent, handler);
      return () => sub.cancel();
    },
    open: (record) => void toNamed('/locusPolyline', record),
    sendEvent: (name, content) => sendUserEvent(name, content),
  };
}

export function newListState(type: LocusType): MyLocusListState {
  return new MyLocusListState(type, listDeps());
}

/** A recording's row with the gap under it: head, times and figures. */
const ROW_ESTIMATE = 130;

/** One recording's row: device, times, state, kind, length and duration. */
const LocusRow = observer(function LocusRow({ record }: { record: MyLocusModel }) {
  const running = record.running;
  // A type without a known kind gives a falsy value here, and the icon and label are then left out
  // of the row.
  const kind = sportKind(record.type);
  // Only a running recording whose device is offline is dimmed to 0.5. A finished one stays at 1
  // whatever its online flag says.
  const dim = !running || record.online ? 1 : 0.5;
  return (
    <div className="locus-row" style={{ opacity: dim }} data-testid="locus-row" data-id={record.id}>
      <div className="locus-row__head">
        <span className="locus-row__picture">
          {HVImageLoader.imageBullder(record.imageUrl, {
            width: 40,
            height: 40,
            fit: 'cover',
            backgroundColor: '#E5E6EB',
          })}
        </span>
        <span className="locus-row__ident">
          <span className="locus-row__name">
            {record.deviceName}
            {running && !record.online ? `(${tr('离线')})` : ''}
          </span>
          <span className="locus-row__imei">{record.imei}</span>
        </span>
        {running ? (
          <span className="locus-row__badge locus-row__badge--running" data-testid="locus-status">
            {tr('进行中')}
          </span>
        ) : (
          <span className="locus-row__badge" data-testid="locus-status">
            {tr('已完成')}
          </span>
        )}
      </div>
      <div className="locus-row__body">
        <span className="locus-row__times">
          <span className="locus-row__time">
            <i className="locus-row__dot" style={{ background: '#00B42A' }} />
            {`${tr('开始')}: ${record.startTimestr}`}
          </span>
          <span className="locus-row__time">
            <i className="locus-row__dot" style={{ background: '#B12028' }} />
            {`${tr('结束')}: ${running ? '--' : record.endTimestr}`}
          </span>
        </span>
        <span className="locus-row__figures">
          {kind ? (
            <span className="locus-row__kind">
              <img src={sportKindIcon(kind)} alt="" width={20} />
              {tr(kind)}
            </span>
          ) : null}
          <span className="locus-row__distance" data-testid="locus-distance">
            <b>{running ? '--' : kilometresText(record.distance)}</b> KM
          </span>
          <span className="locus-row__duration">{running ? '--' : record.duration}</span>
        </span>
      </div>
    </div>
  );
});

/** One status tab: the paged rows, each swiped to stop or delete, tapped to open its map. */
export const MyLocusListPage = observer(function MyLocusListPage({ state }: { state: MyLocusListState }) {
  // This check comes first because retry() clears both the failure and the loaded flag, which
  // brings the loading view back while page 1 is requested again.
  if (!state.loaded) return <LoadingWidget />;
  // A failure is set only while the tab holds no rows, so it must be tested before the empty list;
  // otherwise a failed load would read as having no tracks.
  if (state.failure !== null) {
    return <LoadFailed text={state.failure} onRetry={() => void state.retry()} style={{ paddingTop: 120 }} />;
  }
  // The pull-up handler is passed only while more rows exist. With 80 recordings, all held after
  // the first page, it is undefined.
  return (
    <RefreshArea
      onRefresh={() => state.onRefresh()}
      onLoadMore={state.more ? () => state.onLoadMore() : undefined}
    >
      {state.rows.length === 0 ? (
        <EmptyPage
          imageName="icon_nodata.svg"
          text={tr('暂无轨迹数据')}
          textStyle={{ color: '#666666' }}
          alignment="start"
          topSpace={120}
        />
      ) : (
        <div className="locus-list" data-testid="locus-list">
          <WindowedRows
            count={state.rows.length}
            rowKey={(i) => state.rows[i]!.id}
            estimate={ROW_ESTIMATE}
            row={(i) => {
              // The running flag picks the swipe's title, icon and action together, so they must
              // stay in agreement. Rows are keyed by record id rather than by index, so the rows
              // left after a deletion keep their identity.
              const record = state.rows[i]!;
              return (
                <SlideRow
                  radius={8}
                  rightTitle={record.running ? '停止' : '删除'}
                  rightIcon={record.running ? 'ic_stop' : 'ic_delete'}
                  onTap={() => state.open(record)}
                  rightSlideTap={() =>
                    record.running ? state.stopRecord(record) : state.deleteRecord(record)
                  }
                >
                  <LocusRow record={record} />
                </SlideRow>
              );
            }}
          />
        </div>
      )}
    </RefreshArea>
  );
});
