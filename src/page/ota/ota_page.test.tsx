/*
 * Renders the update view over a real state, controller and manager, with the BLE world, clock,
 * frame scheduler and firmware query replaced. A case calls open(), then either clicks in the
 * rendered page or reports progress, success or failure straight to the controller, and checks the
 * text, toast, dialog or route that follows. No case transfers firmware: applyProgress,
 * applySuccess and applyError stand for the transfer. State changes are wrapped in act so that the
 * observers have redrawn before the assertions.
 */
import { setupIonicReact } from '@ionic/react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { K9pFlashTarget } from '../../../peer/devices/ota/k9p_flash_target';
import { runOnFakeTime, settle } from '../../ble_biz/core/ota/testing/fake_time';
import { FakeClock, setClock, systemClock } from '../../kernel/clock';
import { appNavigator } from '../../kernel/navigator';
import { SimLifecycle, setAppLifecycle } from '../../platform/app_lifecycle/index.ts';
import { type BleDevice, SimCentral, setBle } from '../../platform/ble/index.ts';
import { BleDeviceClient } from '../../tvx_ble/src/ble_device_client';
import { BleManager } from '../../tvx_ble/src/ble_manager';
import { setDebugSink } from '../../tvx_lib/utils/hv_logger';
import { HvSheetHost } from '../../tvx_lib/utils/hv_sheet_host';
import { setFrameScheduler, sheetStack } from '../../tvx_lib/utils/hv_sheet_stack';
import { overlay } from '../../tvx_lib/utils/hv_toast_util';
import { OtaBleManager } from './ota_ble_manager';
import { OtaController } from './ota_controller';
import { OtaPageView, retryContent } from './ota_page_view';
import { type ExistingLink, type OtaPageDeps, OtaPageState, otaLabelMac } from './ota_state';

setupIonicReact({ animated: false, mode: 'md' });

const MAC = 'C0:FF:EE:00:00:0C';
const FIRMWARE = {
  version: '2.1.0',
  upgrade_time: 1772330400,
  firmware_type: 1,
  file_id: 31,
  file: { id: 31, file_name: 'firmware/k.bin' },
};

let clock: FakeClock;
let world: SimCentral;
let manager: OtaBleManager;
let controller: OtaController<BleDevice>;
let state: OtaPageState<BleDevice>;

/**
 * Renders before starting, so the first query already has a view to update. The overrides are
 * spread last and replace the defaults; the returned mocks are the default ones and see no calls
 * when a case passes its own. HvSheetHost is rendered alongside because the dialogs appear in it,
 * not in the page view.
 */
function open(deps: Partial<OtaPageDeps<BleDevice>> = {}) {
  const getOtaFile = vi.fn(async (_id: number): Promise<unknown> => FIRMWARE);
  const openSearch = vi.fn();
  state = new OtaPageState<BleDevice>({
    controller,
    existingLink: () => null,
    deviceProductId: null,
    otaHandlerType: 'VOXPIN-Y8',
    productId: 10,
    openSearch,
    scanLabel: async () => null,
    getOtaFile,
    ...deps,
  });
  // Set as a field rather than passed with the deps, as the page component does, and before start,
  // so it is in place when a case reports a failure.
  state.retryContent = retryContent;
  render(
    <>
      <OtaPageView state={state as OtaPageState<unknown>} />
      <HvSheetHost />
    </>,
  );
  act(() => state.start());
  return { getOtaFile, openSearch };
}

/**
 * Null for any other kind of overlay, so a text assertion also proves that a toast is what is
 * showing.
 */
const toast = () => (overlay.current.kind === 'toast' ? overlay.current.text : null);
const alertText = () => screen.queryByTestId('hv-alert')?.textContent ?? null;
/**
 * A dialog button works in two stages here: the click, then the callbacks the sheet code has put
 * off to the next frame. Those wait in frames until they are run by hand, so a bare click would
 * not be enough.
 */
const tapAlert = (label: string) => {
  const alert = screen.getByTestId('hv-alert');
  const button = [...alert.querySelectorAll('button')].find((b) => b.textContent === label)!;
  act(() => fireEvent.click(button));
  act(() => {
    // splice(0) empties the queue before running it, so a callback scheduled by one of these waits
    // for the next drain instead of extending this loop.
    for (const f of frames.splice(0)) f();
  });
};
let frames: (() => void)[] = [];

beforeEach(async () => {
  clock = new FakeClock(1_000_000);
  setClock(clock);
  world = new SimCentral();
  setBle(world);
  setDebugSink(() => {});
  frames = [];
  // Replaces the frame scheduler with a plain queue, which makes the moment a deferred step runs
  // part of the test.
  setFrameScheduler((cb) => frames.push(cb));
  manager = new OtaBleManager();
  controller = new OtaController(manager, (device) => new BleDeviceClient(device));
  const blank = async () => ({ default: () => null });
  appNavigator.setRoutes({ '/mainPage': blank, '/otaPage': blank });
  // /mainPage lies beneath the update page, so leaving the page shows up as that route.
  void appNavigator.offAllNamed('/mainPage');
  void appNavigator.toNamed('/otaPage');
});

afterEach(async () => {
  act(() => sheetStack.closeAll());
  // Must bear a second call: the last case disposes the state itself before this runs.
  state.dispose();
  cleanup();
  setFrameScheduler(null);
  controller.onClose();
  manager.onClose();
  overlay.dismiss();
  await BleManager.instance.dispose();
  setClock(systemClock);
});

describe('the firmware banner', () => {
  // The default deps have no bound device, so productId 10 is asked for. upgrade_time counts
  // seconds, and firmware_type 1 in the answer gives mcuType 3.
  it('shows the newest version and its date, and takes the firmware family from its type', async () => {
    const { getOtaFile } = open();
    await act(settle);
    expect(getOtaFile).toHaveBeenCalledWith(10);
    expect(screen.getByTestId('ota-latest-version').textContent).toBe('当前最新固件版本 2.1.0');
    expect(screen.getByTestId('ota-update-date').textContent).toBe('更新时间 2026-03-01');
    expect(controller.mcuType).toBe(3);
  });

  // An empty string, a zero time and a null answer all end in the same placeholder, so the banner
  // never shows an empty value or the epoch's date.
  it.each([
    ['an empty version and no date', { version: '', upgrade_time: 0 }],
    ['no answer at all', null],
  ])('shows "--" for %s', async (_label, answer) => {
    open({ getOtaFile: async () => answer });
    await act(settle);
    expect(state.latestVersion).toBe('--');
    expect(state.updateDate).toBe('--');
  });

  // The error's message reaches the toast unchanged, while the version keeps its placeholder.
  it('a failed query shows its text and leaves the button disabled', async () => {
    open({
      getOtaFile: async () => {
        throw new Error('网络错误，请重试');
      },
    });
    await act(settle);
    expect(toast()).toBe('网络错误，请重试');
    expect(state.latestVersion).toBe('--');
    expect((screen.getByTestId('ota-upgrade') as HTMLButtonElement).disabled).toBe(true);
  });

  // The bound device's id takes precedence: 7 is asked for although productId is still 10.
  it("asks for the bound device's product when it has one", async () => {
    const { getOtaFile } = open({ deviceProductId: 7 });
    await act(settle);
    expect(getOtaFile).toHaveBeenCalledWith(7);
  });
});

describe('choosing the device', () => {
  // The parts are separated by single spaces and the fourth is the MAC, with anything after it
  // ignored. Its shape is not checked, so "b" is accepted. A doubled space shifts the parts by one
  // and the label is refused, as is one whose second part is not 10 or that has no fourth part.
  it.each([
    ['KVDX 10 K9AIR867530000010018 C4:7F:0E:21:10:08', 'C4:7F:0E:21:10:08'],
    ['KVDX 10 a b extra', 'b'],
    ['KVDX 5 K9 C4:7F:0E:21:10:08', null],
    ['KVDX 10 K9', null],
    ['KVDX x K9 C4:7F', null],
    ['KVDX  10 K9 C4:7F', null],
    ['QR 10 K9 C4:7F', null],
  ])('the label %j gives the MAC %j', (text, mac) => {
    expect(otaLabelMac(text)).toBe(mac);
  });

  it('a label of another kind gives the toast, one of a terminal connects by its MAC', async () => {
    // scanLabel reads this variable at each call, so reassigning it gives the second scan another
    // label. The first scan needs no fake time, as it is refused before any connection starts.
    let label = 'KVDX 5 K9 C4:7F:0E:21:10:08';
    open({ scanLabel: async () => label });
    await act(() => state.scanDevice());
    expect(toast()).toBe('不支持当前设备类型');
    world.add(new K9pFlashTarget({ name: 'VOXPIN-Y8', remoteId: MAC, version: '1', authCode: null }));
    label = `KVDX 10 K9 ${MAC}`;
    await act(() => runOnFakeTime(clock, state.scanDevice()));
    expect(screen.getByTestId('ota-device-name').textContent).toBe('VOXPIN-Y8');
    await act(settle);
    expect((screen.getByTestId('ota-upgrade') as HTMLButtonElement).disabled).toBe(false);
  });

  it.each([
    ['a satellite terminal', 'VOXPIN-Y8', true],
    ['another model', 'HV-BOX-KM72', false],
  ])("reuses the device page's link of %s: %s", async (_label, name, reused) => {
    world.add(new K9pFlashTarget({ name, remoteId: MAC, version: '1', authCode: null }));
    // Made through the shared BleManager, as a link the device page already holds, so the page's
    // own manager knows nothing of it yet.
    const client = await runOnFakeTime(clock, BleManager.instance.connect(world.deviceOf(MAC)));
    const link: ExistingLink<BleDevice> = { connected: true, device: client.device, name };
    // Both rows offer a link that is up, so the name alone decides whether it is taken over.
    open({ existingLink: () => link });
    await act(() => runOnFakeTime(clock, state.tryUseExistingBindDeviceConnection()));
    expect(manager.isGattReady).toBe(reused);
    expect(controller.isDeviceReady).toBe(reused);
  });

  it('the card opens the search, unless an update runs', async () => {
    const { openSearch } = open();
    act(() => fireEvent.click(screen.getByTestId('ota-device-card')));
    expect(openSearch).toHaveBeenCalledTimes(1);
    // Reporting progress is what makes the state count as upgrading. fireEvent ignores the
    // pointer-events style, so the unchanged call count proves the state's own refusal and not
    // just the styling.
    act(() => controller.applyProgress(10, '1KB / 9KB'));
    act(() => fireEvent.click(screen.getByTestId('ota-device-card')));
    expect(openSearch).toHaveBeenCalledTimes(1);
  });
});

describe('the update', () => {
  it('without a device, the button says to choose one first', async () => {
    open();
    // Called directly, because the button is disabled without a device and a click would never
    // arrive. No confirmation dialog may open either.
    act(() => state.handleUpgrade(() => null));
    expect(toast()).toBe('请先选择蓝牙设备');
    expect(alertText()).toBeNull();
  });

  it('while it runs the back button only says so, the system back is refused and a reload asks first', async () => {
    // Installed before open(), so that the hold taken during the update is counted on this
    // instance: 0 when idle, 1 while running, 0 after success.
    const lifecycle = new SimLifecycle();
    setAppLifecycle(lifecycle);
    open();
    expect(lifecycle.leaveHolds).toBe(0);
    act(() => controller.applyProgress(40, '4KB / 9KB'));
    expect(lifecycle.leaveHolds).toBe(1);
    act(() => fireEvent.click(screen.getByTestId('ota-back')));
    expect(toast()).toBe('OTA升级中，请勿离开页面或关闭应用');
    // The system back takes another path than the toolbar button, through the navigator, and has
    // to be held off separately.
    act(() => appNavigator.handleBack());
    expect(appNavigator.currentRoute).toBe('/otaPage');
    expect(screen.getByTestId('ota-status').textContent).toBe('传输中: 4KB / 9KB');
    // Success releases the hold, after which the same back button leaves the page.
    act(() => controller.applySuccess());
    expect(lifecycle.leaveHolds).toBe(0);
    act(() => fireEvent.click(screen.getByTestId('ota-back')));
    expect(appNavigator.currentRoute).toBe('/mainPage');
  });

  it('a failure asks to retry; retrying forgets the device, the link stays up', async () => {
    world.add(new K9pFlashTarget({ name: 'VOXPIN-Y8', remoteId: MAC, version: '1', authCode: null }));
    open();
    // A real simulated link is needed here, so that the last assertion can tell forgetting the
    // device from disconnecting it.
    await act(() => runOnFakeTime(clock, manager.connectToDevice(world.deviceOf(MAC))));
    act(() => controller.applyError('OTA 传输失败'));
    expect(alertText()).toContain('是否立即重试升级？');
    expect(screen.getByTestId('ota-result').textContent).toBe('OTA升级失败！请重新尝试...');
    tapAlert('重新升级');
    expect(screen.getByTestId('ota-device-card').textContent).toContain('选择设备');
    // Finding the button at all shows that the failure was cleared, because the view draws either
    // the steps or the button. It is disabled since no device is chosen any more.
    expect((screen.getByTestId('ota-upgrade') as HTMLButtonElement).disabled).toBe(true);
    expect(world.deviceOf(MAC).isConnected).toBe(true);
  });

  it('cancelling the retry leaves the page', async () => {
    open();
    act(() => controller.applyError('OTA 传输失败'));
    tapAlert('取消');
    expect(appNavigator.currentRoute).toBe('/mainPage');
  });

  it('a failure reported after the page closed asks nothing', async () => {
    open();
    // The controller outlives the state here, so dispose has to detach from it; otherwise this
    // failure would still open the retry dialog.
    state.dispose();
    act(() => controller.applyError('OTA 传输失败'));
    expect(alertText()).toBeNull();
  });
});
