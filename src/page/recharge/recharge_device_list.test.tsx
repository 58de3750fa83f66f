/*
 * Checks the label rule as a plain function through a table, then the device chooser as a rendered
 * page. For the page, each test gets a new `DeviceManager` as the shared instance and a fresh
 * route stack. The order inside a test matters: devices are put in before `open`, because the page
 * reads the manager once, when it mounts.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { observable, runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigator, type PageModule, type RouteEntry } from '../../kernel/navigator';
import { BindDevice } from '../../model/bind_device';
import { DeviceManager, defaultDeviceManagerDeps } from '../device_shared/device_manager';
import { recordEvents } from '../my/my_fixture';
import RechargeDeviceListPage, { planImeiOfLabel } from './recharge_device_list_page';

/**
 * A device whose id follows from its name, online unless told otherwise; a null `imei` stands for
 * a device without one.
 */
const device = (type: number, name: string, imei: string | null, online = true) => {
  const d = new BindDevice(`r-${name}`, null, observable.box(name), null, observable.box(0), type, { imei });
  runInAction(() => d.online.set(online));
  return d;
};

describe('a scanned label for a plan', () => {
  // In the accepted rows the third field has 18 characters: dropping the 3 of "K9A" leaves the 15
  // digits 867530000010101. A fifth field does no harm. The refused rows each break one condition,
  // such as another kind, a missing fourth field, only 7 digits, or 15 letters.
  it.each([
    ['KVDX 10 K9A867530000010101 C4:7F:0E:21:10:0A', '867530000010101'],
    ['KVDX 10 K9A867530000010101 C4:7F:0E:21:10:0A more', '867530000010101'],
    ['KVDX 5 K9A867530000010101 C4:7F:0E:21:10:0A', null],
    ['KVDX 10 K9A867530000010101', null],
    ['KVDX X K9A867530000010101 C4:7F', null],
    ['KVDX 10 K9A8675300 C4:7F', null],
    ['KVDX 10 K9AABCDEFGHIJKLMNO C4:7F', null],
    ['https://example.com/KVDX', null],
  ])('"%s" names the IMEI %s', (text, imei) => {
    expect(planImeiOfLabel(text)).toBe(imei);
  });
});

describe('the device chooser', () => {
  // An empty page module is enough for the routes, since the tests render the chooser themselves
  // and only read where the navigator stands.
  const page = async (): Promise<PageModule> => ({ default: () => null });
  let manager: DeviceManager;
  let sent: [string, unknown][];
  beforeEach(() => {
    sent = recordEvents();
    manager = new DeviceManager(defaultDeviceManagerDeps());
    DeviceManager.useInstance(manager);
    appNavigator.setRoutes({ '/mainPage': page, '/rechargeDeviceList': page, '/deviceRechargePay': page });
    void appNavigator.offAllNamed('/mainPage');
    void appNavigator.toNamed('/rechargeDeviceList');
  });
  afterEach(() => {
    // Unmounting comes first, so the page's cleanup runs before its manager is removed and the
    // mocks are restored.
    cleanup();
    DeviceManager.useInstance(null);
    vi.restoreAllMocks();
  });

  const open = () => render(<RechargeDeviceListPage route={appNavigator.current as RouteEntry<undefined>} />);

  it('without a bound 4G device says so', () => {
    // Type 1 is filtered out although it has an IMEI, which leaves the list empty.
    manager.replaceDevices([device(1, 'PV84', '867530000084011')]);
    open();
    expect(screen.getByTestId('empty-page').textContent).toContain('你还未绑定设备');
    expect(sent).toEqual([['recharge_device_list_enter', null]]);
  });

  it('lists the 4G devices as they were when it opened; one without IMEI opens nothing', () => {
    manager.replaceDevices([
      device(10, 'ZEP 山顶', '867530000010101', false),
      device(3, 'QUILLA W6', '867530000041031'),
      device(10, '无卡', null),
    ]);
    open();
    const cards = screen.getAllByTestId('recharge-device');
    expect(cards.map((c) => c.textContent)).toEqual(['ZEP 山顶IMEI: 867530000010101', '无卡IMEI: 未知IMEI']);
    // Being offline only dims the card; the click on it below still opens the purchase page.
    expect(cards.map((c) => c.style.opacity)).toEqual(['0.5', '1']);
    // The page keeps the array it took at mounting, so emptying the manager leaves both cards.
    act(() => manager.replaceDevices([]));
    expect(screen.getAllByTestId('recharge-device')).toHaveLength(2);

    // The card without an IMEI is clicked first, while staying on the chooser can still be
    // observed.
    act(() => fireEvent.click(cards[1]!));
    expect(appNavigator.current?.name).toBe('/rechargeDeviceList');
    act(() => fireEvent.click(cards[0]!));
    expect(appNavigator.current).toMatchObject({ name: '/deviceRechargePay', args: '867530000010101' });
    expect(sent).toContainEqual(['recharge_device_select_click', { device_imei: '867530000010101' }]);
  });
});
