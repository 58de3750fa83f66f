/*
 * Draws the devices tab from one DeviceHomeState that lives as long as the mounted page: started
 * after the first render, disposed when the page goes. Taps, pulls and swipes go to that state,
 * and the observers redraw when its values change. The pager is tied to it both ways: a scroll
 * reports the page reached through swipeTo, and a raised pagerReset scrolls back to the first
 * page.
 */
import { IonContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { tr } from '../../kernel/tr';
import { SvgIcon } from '../../tvx_widgets/svg_icon';
import { DeviceCard, deviceKey } from '../device_shared/device_card';
import { DeviceHomeState } from './device_home_state';
import { deviceHomeDeps } from './device_layer';
import { DeviceServiceEntries } from './device_service_entries';
import './device_home_page.css';
import { IonRefresher, IonRefresherContent } from '../../widget/ionic/refresher.ts';
import { LoadFailed } from '../../widget/load_failed';
import { WINDOW_FROM } from '../../widget/windowed_rows';

/**
 * In a pager of more than a list's worth of devices, pages this far from the one shown hold their
 * card; the others stay empty boxes that keep the pager's width and snapping. Thousands of cards
 * drawn at once held the tab for seconds.
 */
const NEAR_PAGES = 2;

/**
 * Every device keeps its page box, so scroll offsets hold, while the window of cards follows
 * currentIndex: in a list longer than WINDOW_FROM, index 5 draws the cards at 3 to 7.
 */
const CardPager = observer(function CardPager({ state }: { state: DeviceHomeState }) {
  const pages = useRef<HTMLDivElement>(null);
  // A ref, since a scroll fires many events and the page last reported must be remembered without
  // a redraw.
  const shown = useRef(0);
  useEffect(() => {
    // The counter starts at 0, so mounting does not scroll; each later raise does, even when
    // currentIndex was already 0.
    if (state.pagerReset === 0) return;
    pages.current?.scrollTo({ left: 0 });
    // Recorded here so that a scroll event of this jump, once at page 0, is not taken for a swipe
    // and passed to swipeTo.
    shown.current = 0;
  }, [state.pagerReset]);
  const devices = state.devices;
  return (
    <div className="device-home__pager" data-testid="device-pager">
      <div
        className="device-home__pages"
        ref={pages}
        onScroll={(event) => {
          const el = event.currentTarget;
          // Rounds to the nearer page: at a width of 400, an offset of 590 gives 1 and 610 gives
          // 2. The floor of 1 keeps a pager with no width from giving NaN, which would differ from
          // every index.
          const index = Math.round(el.scrollLeft / Math.max(1, el.clientWidth));
          if (index !== shown.current) {
            shown.current = index;
            state.swipeTo(index);
          }
        }}
      >
        {devices.map((device, i) => (
          <div className="device-home__page" key={deviceKey(device)}>
            {devices.length <= WINDOW_FROM || Math.abs(i - state.currentIndex) <= NEAR_PAGES ? (
              <DeviceCard device={device} onTap={() => void state.openDevice(device)} />
            ) : null}
          </div>
        ))}
      </div>
      <span className="device-home__indicator" data-testid="device-indicator">
        {state.currentIndex + 1}/{devices.length}
      </span>
    </div>
  );
});

const NoDevice = ({ state }: { state: DeviceHomeState }) => (
  <div className="device-home__empty" data-testid="device-empty">
    <img
      src={`${import.meta.env.BASE_URL}assets/icons/pic_unbind_device.svg`}
      alt=""
      width={240}
      height={160}
    />
    <button type="button" className="device-home__scan-button" onClick={() => state.tapScanButton()}>
      <SvgIcon name="ic_scan" size={18} color="#ffffff" />
      {tr('扫码添加设备')}
    </button>
  </div>
);

const BarIcon = ({ label, icon, onTap }: { label: string; icon: string; onTap: () => void }) => (
  <button type="button" className="device-home__icon" aria-label={label} onClick={onTap}>
    <SvgIcon name={icon} size={24} />
  </button>
);

/** The first main tab: the bound devices as cards, the ways to add one, and the service entries. */
export const DeviceHomePage = observer(function DeviceHomePage() {
  const [state] = useState(() => new DeviceHomeState(deviceHomeDeps()));
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  // Devices are tested first in the body, so the failure notice and the add button are reached
  // only with an empty list.
  return (
    <div className="device-home" data-testid="tab-page-0">
      <header className="device-home__bar">
        <span className="device-home__bar-side">
          {state.hasDevices ? <BarIcon label="scan" icon="ic_scan" onTap={() => state.tapScan()} /> : null}
        </span>
        <span className="device-home__title">{tr('设备')}</span>
        <span className="device-home__bar-side device-home__bar-side--end">
          {state.showListIcon ? (
            <BarIcon label="list" icon="ic_device_list" onTap={() => state.tapList()} />
          ) : null}
          <BarIcon label="add" icon="ic_circle_add_outline" onTap={() => void state.tapAdd()} />
        </span>
      </header>
      <IonContent className="device-home__content">
        <IonRefresher
          slot="fixed"
          onIonRefresh={(event) => {
            state.refresh();
            // refresh returns nothing to wait for, so the pull indicator closes at once and the
            // list redraws when the manager's devices change.
            event.detail.complete();
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
        <div className="device-home__body">
          {state.hasDevices ? (
            <CardPager state={state} />
          ) : state.listFailed ? (
            <LoadFailed
              text={tr('设备列表加载失败')}
              onRetry={() => state.refresh()}
              style={{ padding: 40 }}
            />
          ) : (
            <NoDevice state={state} />
          )}
          <DeviceServiceEntries />
        </div>
      </IonContent>
    </div>
  );
});
