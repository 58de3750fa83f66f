import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { bluetooth } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import type { PageProps } from '../../../kernel/navigator';
import { tr } from '../../../kernel/tr';
import { HvCustomAppBar } from '../../../tvx_lib/widgets/custom_app_bar';
import { SvgIcon } from '../../../tvx_widgets/svg_icon';
import { defaultBleSearchDeps, type SearchDevice } from '../../ble_search_shared/ble_search_state';
import { DeviceManager } from '../../device_shared/device_manager';
import { RotatingGradientCircle, SEARCH_RING } from '../rotating_gradient_circle';
import { TtDeviceSearchState } from './tt_device_search_state';
import '../binding/device_search_page.css';
import { closerOf, toNamed } from '../../routes';

const Row = observer(function Row({ state, entry }: { state: TtDeviceSearchState; entry: SearchDevice }) {
  const bound = state.isBound(entry);
  return (
    <button
      type="button"
      className="device-search__row"
      data-testid="tt-search-row"
      data-mac={entry.mac}
      onClick={bound ? undefined : () => void state.connectAndNavigate(entry)}
    >
      <SvgIcon name="ic_tiantong_zep" size={22} />
      <span className="device-search__row-title">
        {entry.device.advName || entry.device.platformName}
        <span className="tt-search__id">{entry.device.remoteId}</span>
      </span>
      <span
        className={`device-search__state${bound ? ' device-search__state--connected' : ''}`}
        style={{ color: bound ? '#19a25b' : 'var(--tvx-error)' }}
      >
        {bound ? tr('已连接') : tr('连接')}
      </span>
    </button>
  );
});

const List = observer(function List({ state }: { state: TtDeviceSearchState }) {
  return (
    <div className="device-search__list" data-testid="tt-search-list">
      {state.devices.map((entry) => (
        <Row key={entry.mac} state={state} entry={entry} />
      ))}
    </div>
  );
});

/** Nearby satellite terminals, for their settings page. */
export default function TtDeviceSearchPage({ route }: PageProps) {
  const [state] = useState(
    () =>
      new TtDeviceSearchState({
        ...defaultBleSearchDeps(closerOf(route.key)),
        boundMacs: () => DeviceManager.getInstance().devices.map((d) => d.mac ?? ''),
        openSettings: (device) => toNamed('/tianTongSetting', { bindDevice: device }),
      }),
  );
  useEffect(() => {
    void state.initState();
    return () => state.dispose();
  }, [state]);
  return (
    <IonPage data-testid="tt-search-page">
      <HvCustomAppBar />
      <IonContent className="device-search__content">
        <div className="device-search__column">
          <div className="device-search__header">
            <h2 className="device-search__title">{tr('搜索设备')}</h2>
            <p className="device-search__sub">{tr('正在搜索附近的设备...')}</p>
            <RotatingGradientCircle {...SEARCH_RING}>
              <IonIcon icon={bluetooth} style={{ fontSize: 36, color: 'var(--tvx-brand)' }} />
            </RotatingGradientCircle>
          </div>
          <List state={state} />
        </div>
      </IonContent>
    </IonPage>
  );
}
