/*
 * Shows the firmware update's device search: a header with a ring, and under it a live list of
 * rows. The page creates one search state per mount, starts it in an effect and disposes it on
 * unmount. Rows read the state's observables and hand taps back to it; connecting and leaving the
 * page happen there. List and row are observers of their own, so scan results and connection
 * changes redraw them without redrawing the page around them.
 */
import { IonContent, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { controllers } from '../../kernel/controllers';
import type { PageProps } from '../../kernel/navigator';
import { tr } from '../../kernel/tr';
import type { Product } from '../../model/product';
import { SvgIcon } from '../../tvx_widgets/svg_icon';
import { LoadingGradientRing } from '../../widget/loading_widget';
import { PageHeader } from '../../widget/page_header';
import type { SearchDevice } from '../ble_search_shared/ble_search_state';
import { OtaController } from './ota_controller';
import { OtaDeviceSearchState } from './ota_device_search_state';
import './ota_page.css';

const Row = observer(function Row({ state, entry }: { state: OtaDeviceSearchState; entry: SearchDevice }) {
  const connected = state.isDeviceConnected(entry);
  // Compared with remoteId rather than entry.mac, because tap stores the device's remoteId in
  // connectingMac.
  const spinning = state.isConnecting && state.connectingMac === entry.device.remoteId;
  // A running connection disables all rows, not just the spinning one. The state's tap repeats
  // both checks, so a click that slips in before the redraw still does nothing.
  const tappable = !state.isConnecting && !connected;
  return (
    <button
      type="button"
      className="ota-search-row"
      data-testid="ota-search-row"
      data-mac={entry.mac}
      disabled={!tappable}
      onClick={tappable ? () => void state.tap(entry) : undefined}
    >
      <SvgIcon name={state.rowIcon(entry)} size={22} />
      <span className="ota-search-row__title">
        <span>{entry.device.advName}</span>
        <span>{entry.device.remoteId}</span>
      </span>
      {connected ? <SvgIcon name="ic_circle_yes" size={16} /> : null}
      {spinning ? (
        <LoadingGradientRing size={18} strokeWidth={2} />
      ) : (
        <span className={connected ? 'ota-search-row__state--on' : 'ota-search-row__state--off'}>
          {tr(connected ? '已连接' : '连接')}
        </span>
      )}
    </button>
  );
});

/**
 * Keyed by MAC, so a row keeps its identity when a new signal value moves it; two entries with the
 * same MAC would clash.
 */
const SearchList = observer(function SearchList({ state }: { state: OtaDeviceSearchState }) {
  return (
    <div className="ota-search-list" data-testid="ota-search-list">
      {state.devices.map((entry) => (
        <Row key={entry.mac} state={state} entry={entry} />
      ))}
    </div>
  );
});

/** The firmware update's BLE search; the update page's controller connects the chosen device. */
export default function OtaDeviceSearchPage({ route }: PageProps<Product | undefined>) {
  // The initializer runs once per mount. It looks up the controller that the update page
  // registers, so this page depends on that one having been opened first. Missing route arguments
  // become null, the state's value for no product.
  const [state] = useState(
    () => new OtaDeviceSearchState(controllers.find(OtaController), route.args ?? null),
  );
  // The state starts after mounting, not during render, since it subscribes to the adapter and
  // begins scanning. The cleanup must run to cancel that subscription.
  useEffect(() => {
    void state.initState();
    return () => state.dispose();
  }, [state]);
  return (
    <IonPage className="ota-search" data-testid="ota-search-page">
      <PageHeader title="" />
      <IonContent className="ota-page__content">
        <div className="ota-search__header">
          <div className="ota-search__title">{tr('搜索设备')}</div>
          <div className="ota-search__subtitle">{tr('正在搜索附近的设备...')}</div>
          <div className="ota-search__ring">
            <LoadingGradientRing size={200} strokeWidth={6} />
            <span className="ota-search__ring-icon">
              <SvgIcon name="ic_bluetooth" size={36} color="var(--tvx-brand)" />
            </span>
          </div>
        </div>
        <SearchList state={state} />
      </IonContent>
    </IonPage>
  );
}
