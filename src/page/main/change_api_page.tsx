/*
 * Draws the environment list and lets the developer activate one row. The page holds a single
 * store, loads it after the first render and maps its items to rows; a tap goes to the store's
 * select, which replaces the list and so redraws the page. The intranet row also opens the host
 * editor and hands it a callback that reloads the list once the hosts are saved. Saving runs
 * through the store, and the toast and the delayed step back follow only when it reports success.
 */
import { IonContent, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import type { ApiModel } from '../../api/api';
import { clock } from '../../kernel/clock';
import { appNavigator, type PageProps } from '../../kernel/navigator';
import { debugPrint } from '../../tvx_lib/utils/hv_logger';
import { ToastUtil } from '../../tvx_lib/utils/hv_toast_util';
import { HvTextAppBar } from '../../tvx_lib/widgets/custom_app_bar';
import { HvTextButton } from '../../tvx_widgets/hv_button';
import type { AppConfigEditArgs } from '../route_args';
import { APP_CONFIG_EDIT_ROUTE, toNamed } from '../routes';
import { ChangeApiStore } from './change_api_store';
import './change_api_page.css';

/** The page closes a moment after the toast so the developer sees it. */
const CLOSE_DELAY_MS = 200;

/** `selected` is passed on its own: the row models are plain objects a redraw must not skip. */
const Row = observer(function Row({
  row,
  selected,
  store,
}: {
  row: ApiModel;
  selected: boolean;
  store: ChangeApiStore;
}) {
  const openEditor = (event: React.MouseEvent) => {
    // The edit button sits inside the clickable row, so without this the click would bubble up and
    // select the row as well.
    event.stopPropagation();
    void toNamed(APP_CONFIG_EDIT_ROUTE, {
      // Nobody awaits this reload, so a rejection has to be caught here or it would go unhandled.
      onSaved: () => void store.loadData({ isEdit: true }).catch(logFailure),
    } satisfies AppConfigEditArgs);
  };
  return (
    // biome-ignore lint/a11y/useSemanticElements: the row holds its own edit button
    <div
      className="change-api__row"
      role="button"
      tabIndex={0}
      data-testid={`env-row-${row.type}`}
      aria-pressed={selected}
      onClick={() => store.select(row)}
      onKeyDown={(e) => e.key === 'Enter' && store.select(row)}
    >
      <div className="change-api__body">
        <div className="change-api__title">{row.title}</div>
        <div className="change-api__line change-api__line--two">APP域名：{row.appRootUrl}</div>
        <div className="change-api__line change-api__line--two">群组域名：{row.groupRootUrl}</div>
        <div className="change-api__line">H5域名：{row.h5RootUrl}</div>
        <div className="change-api__line">WS：{row.webSocketUrl}</div>
        <div className="change-api__line">APP-TCP：{row.appSocketUrl}</div>
        <div className="change-api__line">设备-TCP：{row.deviceSocketUrl}</div>
        <div className="change-api__line">APP-TCP端口：{row.appTcpPort}</div>
        <div className="change-api__line">设备-TCP端口：{row.deviceTcpPort}</div>
      </div>
      {row.type === -1 ? (
        <button type="button" className="change-api__edit" data-testid="env-edit" onClick={openEditor}>
          编辑
        </button>
      ) : null}
      <span className="change-api__check" aria-hidden="true">
        {selected ? '✓' : ''}
      </span>
    </div>
  );
});

function logFailure(error: unknown): void {
  debugPrint(`切换环境失败>>>>>>>>>> ${String(error)}`);
}

/** The developer's environment switch: three rows, one chosen, "保存" stores and activates it. */
const ChangeApiPage = observer(function ChangeApiPage(_props: PageProps) {
  // The initializer function runs once per mounted page. Calling `new` directly in the body would
  // build a fresh, empty store on each render.
  const [store] = useState(() => new ChangeApiStore());
  useEffect(() => {
    store.loadData().catch(logFailure);
  }, [store]);

  const save = async () => {
    try {
      // False means that no row was selected: the page stays open and shows no toast.
      if (!(await store.save())) return;
    } catch (error) {
      logFailure(error);
      // A failed write or activation keeps the page open with the error on screen, so the
      // developer can choose again or retry.
      ToastUtil.showError(String(error));
      return;
    }
    ToastUtil.showToast('保存成功');
    clock.timer(CLOSE_DELAY_MS, () => appNavigator.back());
  };

  // The texts are the developer's own and are shown as written, untranslated.
  return (
    <IonPage>
      <HvTextAppBar title="切换环境" actions={<HvTextButton text="保存" onPressed={() => void save()} />} />
      <IonContent>
        {store.items.map((row) => (
          <Row key={row.type} row={row} selected={row.isSelected} store={store} />
        ))}
      </IonContent>
    </IonPage>
  );
});

export default ChangeApiPage;
