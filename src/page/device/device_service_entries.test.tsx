/*
 * Drives the service cards through the rendered page with simulated launcher, clipboard and
 * WeChat, and reads the outcome from those simulators, the toast overlay and the recorded user
 * events. Each test gets fresh simulators and a fresh render, with the sheet host beside the cards
 * so that alerts have somewhere to appear. The hotline tests call `tapHotline` with a fixed time,
 * which keeps them independent of the real clock.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildSettings } from '../../constant/build_settings';
import { MemoryClipboard, setClipboard } from '../../platform/clipboard/index.ts';
import { SimUrlLauncher, setUrlLauncher } from '../../platform/url_launcher/index.ts';
import { SimWechat, setWechat } from '../../platform/wechat/index.ts';
import { HvSheetHost } from '../../tvx_lib/utils/hv_sheet_host';
import { overlay } from '../../tvx_lib/utils/hv_toast_util';
import { UserEventUtil } from '../../utils/user_event_util';
import { DeviceServiceEntries, tapHotline } from './device_service_entries';

let launcher: SimUrlLauncher;
let board: MemoryClipboard;
let events: { mock: { calls: unknown[][] } };
beforeEach(() => {
  launcher = new SimUrlLauncher();
  setUrlLauncher(launcher);
  board = new MemoryClipboard();
  setClipboard(board);
  // The overlay is shared by the whole module, so a toast from an earlier test would otherwise
  // still be showing.
  overlay.dismiss();
  // Stubbed so that no event is really saved; the recorded calls are what `sentActions` reads.
  events = vi.spyOn(UserEventUtil, 'saveOneEvent').mockResolvedValue();
  render(
    <>
      <DeviceServiceEntries />
      <HvSheetHost />
    </>,
  );
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Waits for one real zero-delay timer inside `act`, which lets settled promises run their handlers
 * and React apply the updates.
 */
const flush = () => act(() => new Promise((r) => setTimeout(r, 0)));
const sentActions = () =>
  events.mock.calls.map((c: unknown[]) => (c[1] as { content: { action: string } }).content.action);

describe('the hotline card', () => {
  it('in working hours offers the call and dials on confirmation', async () => {
    // One minute before closing on a Friday, so the call is offered.
    act(() => tapHotline(new Date('2026-01-02T17:59:00').getTime()));
    expect(screen.getByTestId('hv-alert')).toHaveTextContent(`是否拨打 ${buildSettings.serviceHotline}`);
    fireEvent.click(screen.getByText('确定'));
    await vi.waitFor(() => expect(launcher.opened).toEqual([`tel:${buildSettings.serviceHotline}`]));
    expect(sentActions()).toEqual(['call_service']);
  });

  it('after hours offers the store: its share text is copied with the toast', async () => {
    // 18:00 sharp is already after hours. The event list at the end also shows that choosing the
    // store logs no call.
    act(() => tapHotline(new Date('2026-01-02T18:00:00').getTime()));
    expect(screen.getByText('当前是非工作时间，你可以')).toBeInTheDocument();
    fireEvent.click(screen.getByText('咨询淘宝官方店铺客服'));
    await flush();
    expect(await board.read()).toBe(buildSettings.storeShareText);
    expect(overlay.current).toMatchObject({ text: '已复制店铺链接，现在可以打开淘宝APP咨询客服。' });
    expect(sentActions()).toEqual(['taobao']);
  });

  it('after hours says nothing was copied when the clipboard refuses the text', async () => {
    vi.spyOn(board, 'write').mockRejectedValue(new Error('denied'));
    act(() => tapHotline(new Date('2026-01-02T18:00:00').getTime()));
    fireEvent.click(screen.getByText('咨询淘宝官方店铺客服'));
    await flush();
    // The rejected write must leave the overlay hidden: a success toast here would claim a copy
    // that never happened.
    expect(overlay.current).toEqual({ kind: 'hidden' });
  });
});

describe('the WeChat card', () => {
  it.each([
    [true, null],
    [false, '该手机上未安装微信'],
  ])(
    'installed %s: after the confirmation it opens WeChat or says it is missing',
    async (installed, toast) => {
      const sim = new SimWechat({ installed });
      setWechat(sim);
      fireEvent.click(screen.getByTestId('device-service-wechat'));
      // Tapping the card only asks; up to the confirmation there is no toast.
      expect(overlay.current.kind).toBe('hidden');
      fireEvent.click(screen.getByText('确定'));
      // The event is sent in both cases, because it is logged before the installation check.
      await vi.waitFor(() => expect(sentActions()).toEqual(['wechat']));
      if (toast)
        await vi.waitFor(() => expect(overlay.current).toMatchObject({ style: 'error', text: toast }));
      else await vi.waitFor(() => expect(sim.opened).toBe(1));
      expect(sim.opened).toBe(installed ? 1 : 0);
    },
  );

  it('sets the brand name apart in its title', () => {
    // `getByText` matches an element's whole text, so this also proves that the brand name sits in
    // a span of its own.
    const strong = screen.getByText('「TVX运动」');
    expect(strong).toHaveStyle({ fontWeight: '500' });
  });
});
