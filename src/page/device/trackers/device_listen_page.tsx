/*
 * Shows the groups a tracker listens to, with a button on each to leave it. The subclass adds only
 * the drawing of rows and gaps; adding and quitting go through the inherited `DeviceListenState`,
 * and `RefreshPageBody` is given the same object to display. Mounting calls `initState` and
 * unmounting calls `dispose`.
 */
import { IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useState } from 'react';
import type { PageProps } from '../../../kernel/navigator';
import { tr } from '../../../kernel/tr';
import type { BindDevice } from '../../../model/bind_device';
import { SvgIcon } from '../../../tvx_widgets/svg_icon';
import { PageHeader } from '../../../widget/page_header';
import { RefreshPageBody } from '../../../widget/refresh_page';
import { DeviceAddAction, DeviceGroupHeader } from './device_group_header';
import { DeviceListenState } from './device_listen_state';

class DeviceListenPageState extends DeviceListenState {
  override itemWidget(index: number): ReactNode {
    const item = this.dataList[index];
    // An index without an entry draws nothing instead of failing on `item.name`. The quit button
    // passes the item itself, so a later change in the list's order cannot point it at another
    // group.
    if (!item) return null;
    return (
      <div className="device-group-card" data-testid="listen-group">
        <DeviceGroupHeader title={item.name} subTitle={item.groupId} />
        <button
          type="button"
          className="device-group-card__action"
          aria-label={tr('退出收听')}
          onClick={() => this.confirmQuit(item)}
        >
          <SvgIcon name="ic_close" size={18} />
        </button>
      </div>
    );
  }

  override separator(): ReactNode {
    return <div style={{ height: 8 }} />;
  }
}

/** "多群组收听". */
const DeviceListenPageView = observer(function DeviceListenPageView({ route }: PageProps<BindDevice>) {
  // Created once per mount, so the effect below starts and disposes the same object that the list
  // draws from.
  const [state] = useState(() => new DeviceListenPageState(route.args));
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  return (
    <IonPage data-testid="device-listen-page">
      <PageHeader title={tr('多群组收听')} actions={<DeviceAddAction onAdd={() => state.add()} />} />
      <div className="refresh-page__list" style={{ flex: 1, minHeight: 0 }}>
        <RefreshPageBody state={state} />
      </div>
    </IonPage>
  );
});

/** The route's page; its body observes the state. */
export default function DeviceListenPage(props: PageProps<BindDevice>) {
  return <DeviceListenPageView {...props} />;
}
