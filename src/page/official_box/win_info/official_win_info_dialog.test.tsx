import { setupIonicReact } from '@ionic/react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  OFFICIAL_BOX_DELAY_MS,
  OfficialBoxService,
  resetOfficialBoxDataForTests,
} from '../../../api/official_box_service';
import { AddressModel } from '../../../model/address_model';
import { APIError } from '../../../tvx_lib/utils/hv_http';
import { HvSheetHost } from '../../../tvx_lib/utils/hv_sheet_host';
import { sheetStack } from '../../../tvx_lib/utils/hv_sheet_stack';
import { overlay } from '../../../tvx_lib/utils/hv_toast_util';
import { flushMicrotasks, pageTestClock, sentEvents } from '../../page_test_fixture';
import { OfficialWinInfoDialog } from './official_win_info_dialog';
import type { WinInfoDeps } from './official_win_info_state';

setupIonicReact({ animated: false, mode: 'md' });

const { advance } = pageTestClock();

const toast = () => (overlay.current.kind === 'toast' ? overlay.current.text : null);
const home = new AddressModel(7, '张三', '13800000000', '北京市朝阳区一号');
const office = new AddressModel(8, '李四', '13900000000', '上海市徐汇区二号');

let chooser: ((address: AddressModel) => void) | null;
let launched: string[];
let deps: WinInfoDeps;

/** Lets the service's wait pass and the answer land. */
async function settle(): Promise<void> {
  await act(async () => {
    advance(OFFICIAL_BOX_DELAY_MS);
    await flushMicrotasks();
  });
}

async function open(boxId: number): Promise<void> {
  await act(async () => {
    void OfficialWinInfoDialog.show(boxId, deps);
  });
  await settle();
}

beforeEach(() => {
  resetOfficialBoxDataForTests();
  chooser = null;
  launched = [];
  deps = {
    choose: (chosen) => {
      chooser = chosen;
    },
    launch: async (url) => {
      launched.push(url);
      return true;
    },
  };
  render(<HvSheetHost />);
});

afterEach(() => {
  act(() => sheetStack.closeAll());
  cleanup();
});

describe('the prize dialog', () => {
  it('shows the expired physical prize of box 10003 and closes on "期待下次"', async () => {
    await open(10003);
    expect(screen.getByTestId('official-prize-name').textContent).toBe('粉色限定款');
    expect(screen.getByText('很抱歉，您的奖品已过期')).toBeTruthy();
    fireEvent.click(screen.getByText('期待下次'));
    expect(screen.queryByTestId('official-prize')).toBeNull();
    expect(sentEvents('official_box_win_detail_close')).toEqual([{ box_id: 10003, action: 'expect_next' }]);
  });

  it('opens the link of the virtual prize of box 10002 in the browser, and says so when it cannot', async () => {
    await open(10002);
    expect(screen.getByTestId('official-prize-name').textContent).toBe('50元代金券');
    expect(screen.queryByTestId('prize-button')).toBeNull();
    await act(async () => fireEvent.click(screen.getByTestId('prize-link')));
    expect(launched).toEqual(['https://m.tvx-sport.com/coupon?box_id=10002']);
    expect(sentEvents('official_box_win_detail_browser')).toEqual([{ box_id: 10002 }]);
    deps.launch = async () => false;
    act(() => sheetStack.closeAll());
    await open(10004);
    await act(async () => fireEvent.click(screen.getByTestId('prize-link')));
    expect(toast()).toBe('无法打开链接');
  });

  it('claims the physical prize of box 10001 with a chosen address, once, and then only says it is coming', async () => {
    const service = new OfficialBoxService();
    const claim = vi.spyOn(service, 'receivePrize');
    deps.service = service;
    await open(10001);
    fireEvent.click(screen.getByText('选择地址'));
    expect(sentEvents('official_box_win_detail_confirm')).toEqual([
      { box_id: 10001, action: 'choose_address' },
    ]);
    act(() => chooser?.(home));
    expect(screen.getByTestId('prize-address-card').textContent).toContain('张三  13800000000');
    // Tapping the card chooses again and replaces the address.
    fireEvent.click(screen.getByTestId('prize-address-card'));
    act(() => chooser?.(office));
    expect(screen.getByTestId('prize-address-card').textContent).toContain('上海市徐汇区二号');
    fireEvent.click(screen.getByText('确认'));
    fireEvent.click(screen.getByText('确认'));
    await settle();
    expect(claim).toHaveBeenCalledTimes(1);
    expect(claim).toHaveBeenCalledWith(8, 10001);
    expect(toast()).toBe('领取成功');
    expect(screen.queryByTestId('official-prize')).toBeNull();
    await open(10001);
    expect(toast()).toBe('中奖详情页开发中，敬请期待');
    expect(screen.queryByTestId('official-prize')).toBeNull();
  });

  it('keeps the dialog and the address when a claim fails, so it can be tried again', async () => {
    const service = new OfficialBoxService();
    vi.spyOn(service, 'receivePrize').mockRejectedValueOnce(new APIError(1, '领取失败了'));
    deps.service = service;
    await open(12345);
    fireEvent.click(screen.getByText('选择地址'));
    act(() => chooser?.(home));
    await act(async () => {
      fireEvent.click(screen.getByText('确认'));
      await flushMicrotasks();
    });
    expect(toast()).toBe('领取失败了');
    expect(screen.getByTestId('prize-address-card')).toBeTruthy();
    fireEvent.click(screen.getByText('确认'));
    await settle();
    expect(toast()).toBe('领取成功');
  });

  it('shows no dialog when the prize cannot be read', async () => {
    deps.service = {
      winInfo: () => Promise.reject(new APIError(1, '网络不好')),
      receivePrize: () => Promise.reject(new Error('x')),
    };
    await open(10001);
    expect(toast()).toBe('网络不好');
    expect(screen.queryByTestId('official-prize')).toBeNull();
  });

  it('closes on its close icon with its event', async () => {
    await open(10001);
    fireEvent.click(screen.getByTestId('official-prize-close'));
    expect(screen.queryByTestId('official-prize')).toBeNull();
    expect(sentEvents('official_box_win_detail_close')).toEqual([{ box_id: 10001, action: 'close' }]);
  });
});
