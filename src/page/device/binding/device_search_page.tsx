/*
 * Shows the devices found for one product and turns a tap on a row into a connection attempt. The
 * search state owns the list, the titles and the attempt; rows only read it and pass taps back.
 * Sheets and alerts travel the other way: the state calls a set of dialog functions made here,
 * which keeps it free of JSX. The state is created once, started on mount and disposed on unmount.
 */
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { bluetooth } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import type { PageProps } from '../../../kernel/navigator';
import { tr } from '../../../kernel/tr';
import type { Product } from '../../../model/product';
import { HVSheet, type SheetHandle } from '../../../tvx_lib/utils/hv_sheet_alert';
import { HvCustomAppBar } from '../../../tvx_lib/widgets/custom_app_bar';
import { SvgIcon } from '../../../tvx_widgets/svg_icon';
import { IonSpinner } from '../../../widget/ionic/spinner.ts';
import type { SearchDevice } from '../../ble_search_shared/ble_search_state';
import { closerOf } from '../../routes';
import { RotatingGradientCircle, SEARCH_RING } from '../rotating_gradient_circle';
import { DeviceSearchPageState, defaultSearchDeps, type SearchDialogs } from './device_search_state';
import './device_search_page.css';

const KM72_PICTURE = `${import.meta.env.BASE_URL}assets/images/km72_connect.svg`;

/** The row's icon: the product's own, or the tracker icon by the advertised name. */
export function searchIconOf(product: Product | null, advertisedName: string): string {
  // Id 10 uses the product's icon whatever its type. Any other product of type 10 falls through to
  // the name, so type 10 with id 3 is decided below, while type 1 with a non-empty icon returns
  // here.
  if (product && (product.productId === 10 || (product.type !== 10 && product.icon !== '')))
    return product.icon;
  // Upper-casing first makes the match ignore case: both "y4-01" and "Y4-01" give the first icon.
  return advertisedName.toUpperCase().includes('Y4') ? 'ic_tiantong_zep' : 'ic_zep_small';
}

/** The sheets and the alert of one search page, each closed through its own handle. */
function searchDialogs(): SearchDialogs {
  // These handles live in the closure, so each call of this function tracks its own sheets and
  // cannot close those of another page.
  let connecting: SheetHandle | null = null;
  let tip: SheetHandle | null = null;
  return {
    showConnecting(kind) {
      // An earlier sheet is closed before its handle is overwritten; otherwise nothing here could
      // take it down any more.
      connecting?.close();
      // A tap outside does not dismiss this sheet, so it stays up until closeConnecting() runs or
      // another attempt replaces it.
      connecting = HVSheet.showCustomSheet(
        <div className="device-sheet" data-testid="connecting-sheet">
          <h3 className="device-sheet__title">{tr('正在连接设备')}</h3>
          <p className="device-sheet__text">
            {kind === 2 ? tr('请确保手机靠近要绑定的控制盒') : tr('请确保设备处于打开状态，并且就在附近')}
          </p>
          <IonSpinner name="crescent" className="device-sheet__spinner" />
        </div>,
        { barrierDismissible: false, radius: 16 },
      );
    },
    closeConnecting() {
      // With no sheet open this does nothing, so it can be called on any path; clearing the handle
      // makes a second call harmless.
      connecting?.close();
      connecting = null;
    },
    showKm72Tip() {
      // Unlike the connecting sheet, this one does not turn off dismissal by a tap outside.
      tip = HVSheet.showCustomSheet(
        <div className="device-sheet" data-testid="km72-tip-sheet">
          <h3 className="device-sheet__title device-sheet__title--light">{tr('绑定')}</h3>
          <p className="device-sheet__text">{tr('控制盒绿灯闪烁时请按压对讲键')}</p>
          <img src={KM72_PICTURE} alt="" width={134} height={128} />
        </div>,
        { radius: 16 },
      );
    },
    closeKm72Tip() {
      tip?.close();
      tip = null;
    },
    showKm72Failed(onSearchAgain) {
      // No handle is kept: the sheet receives its own close function and the button uses it.
      HVSheet.showCustomSheet(
        (close) => (
          <div className="device-sheet" data-testid="km72-failed-sheet">
            <h3 className="device-sheet__title device-sheet__title--light">{tr('绑定失败')}</h3>
            <p className="device-sheet__text">
              {tr('控制器可能已经被其他设备绑定，请长按V+和V-键超过5秒以上，解除绑定信息再重新绑定')}
            </p>
            <img src={KM72_PICTURE} alt="" width={134} height={128} />
            <button
              type="button"
              className="device-sheet__again"
              onClick={() => {
                // The sheet goes first, so the new search does not start underneath it.
                close();
                onSearchAgain();
              }}
            >
              {tr('重新搜索')}
            </button>
          </div>
        ),
        { radius: 16 },
      );
    },
    // The retry runs only when the user confirms; this function itself starts no new attempt.
    showFailed(onRetry) {
      HVSheet.showAlert({
        title: tr('连接失败'),
        content: tr('请确保设备处于打开状态，并且未连接其他设备'),
        confirmTitle: tr('重新连接'),
        onConfirm: onRetry,
      });
    },
  };
}

/**
 * Observes by itself, so a change in whether this entry is bound can redraw the one row instead of
 * the whole list.
 */
const SearchRow = observer(function SearchRow({
  state,
  entry,
}: {
  state: DeviceSearchPageState;
  entry: SearchDevice;
}) {
  const bound = state.isBound(entry);
  // An empty advertised name also falls back to the platform's name, which ?? would not do.
  const name = entry.device.advName || entry.device.platformName;
  // The product's search name wins for the visible title, but the icon is still chosen by the
  // device's own name.
  const title = state.product?.searchName || name;
  return (
    <button
      type="button"
      className="device-search__row"
      onClick={() => state.tapEntry(entry)}
      data-testid="search-row"
    >
      <SvgIcon name={searchIconOf(state.product, name)} size={22} />
      <span className="device-search__row-title">{title}</span>
      {bound ? <SvgIcon name="ic_circle_yes" size={16} /> : null}
      <span className={`device-search__state${bound ? ' device-search__state--connected' : ''}`}>
        {bound ? tr('已连接') : tr('连接')}
      </span>
    </button>
  );
});

/**
 * Rows are keyed by MAC, so a row keeps its identity when the list is reordered, provided each MAC
 * is listed once.
 */
const SearchList = observer(function SearchList({ state }: { state: DeviceSearchPageState }) {
  return (
    <div className="device-search__list" data-testid="search-list">
      {state.devices.map((entry) => (
        <SearchRow key={entry.mac} state={state} entry={entry} />
      ))}
    </div>
  );
});

/** Finds the devices of one product over BLE and binds the one the user picks. */
export default function DeviceSearchPage({ route }: PageProps<Product | undefined>) {
  // The initializer ties the dialogs and the closer to this page instance. Opened without a
  // product, the state gets null rather than undefined.
  const [state] = useState(
    () =>
      new DeviceSearchPageState(route.args ?? null, defaultSearchDeps(searchDialogs(), closerOf(route.key))),
  );
  useEffect(() => {
    void state.initState();
    // Leaving the page hands the cleanup to the state; the effect has no other teardown.
    return () => state.dispose();
  }, [state]);
  return (
    <IonPage data-testid="device-search-page">
      <HvCustomAppBar />
      <IonContent className="device-search__content">
        <div className="device-search__column">
          <div className="device-search__header">
            <h2 className="device-search__title">{state.title}</h2>
            <p className="device-search__sub">{state.subTitle}</p>
            <RotatingGradientCircle {...SEARCH_RING}>
              <IonIcon icon={bluetooth} style={{ fontSize: 36, color: 'var(--tvx-brand)' }} />
            </RotatingGradientCircle>
          </div>
          <SearchList state={state} />
        </div>
      </IonContent>
    </IonPage>
  );
}
