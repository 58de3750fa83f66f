import { setupIonicReact } from '@ionic/react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { FakeClock, setClock, systemClock } from '../../../kernel/clock';
import { MemoryClipboard, setClipboard } from '../../../platform/clipboard/index.ts';
import { SimUrlLauncher, setUrlLauncher } from '../../../platform/url_launcher/index.ts';
import { SimWechat, setWechat } from '../../../platform/wechat/index.ts';
import { HvSheetHost } from '../../../tvx_lib/utils/hv_sheet_host';
import { setFrameScheduler, sheetStack } from '../../../tvx_lib/utils/hv_sheet_stack';
import { invitationText, readClipboardText } from '../../../utils/clipboard_rules';
import { UserEventUtil } from '../../../utils/user_event_util';
import { GroupInfoModel } from '../../group_shared/model/group_info_model';
import { showGroupQrCode, showInvite } from './intercom_invite';

// Without animations an Ionic element reaches its final state without a transition to wait for.
setupIonicReact({ animated: false, mode: 'md' });

describe('invitation text', () => {
  it.each([
    ['7', '0007'],
    ['427', '0427'],
    ['8967', '8967'],
    ['12345', '12345'],
  ])('code %s stands as 【%s】 after 组队密码', (code, shown) => {
    // Codes under four digits are padded with leading zeros, so '7' becomes '0007'; a longer one
    // such as '12345' is not cut.
    expect(invitationText(880001, code)).toContain(`组队密码【${shown}】`);
  });

  it('is the shared format, word for word, and the receiving phone reads its id and code back', () => {
    const text = invitationText(880001, '7');
    expect(text).toBe(
      '#TVX运动对讲口令#长按复制这条信息后，打开TVX运动APP就能加入组队对讲，或在群组界面输入' +
        '组队口令【880001】及组队密码【0007】快速加入群组。我等你哦！记得升级到最新版APP(iOS 12.0及以上, Android 5.0及以上)。',
    );
    // The number 880001 comes back as a string, and the code comes back padded, not as the '7'
    // that went in.
    expect(readClipboardText(text).offer).toEqual({
      kind: 'invitation',
      groupId: '880001',
      groupCode: '0007',
    });
  });
});

describe('inviting from the chat page', () => {
  const group = new GroupInfoModel({
    groupId: 880001,
    groupCode: '27',
    name: '骑行一队',
    headUrl: 'h/1.png',
  });
  let fake: FakeClock;
  let board: MemoryClipboard;
  let sms: SimUrlLauncher;
  let wx: SimWechat;
  let events: MockInstance;

  beforeEach(() => {
    fake = new FakeClock(1_000);
    setClock(fake);
    // Frame callbacks run at once, so work the sheet stack puts off to a frame is done before the
    // next line of a test.
    setFrameScheduler((cb) => cb());
    // Starting with other text means that finding the invitation later proves a write took place.
    board = new MemoryClipboard('earlier text');
    setClipboard(board);
    sms = new SimUrlLauncher();
    setUrlLauncher(sms);
    wx = new SimWechat();
    setWechat(wx);
    events = vi.spyOn(UserEventUtil, 'saveOneEvent').mockResolvedValue();
    render(<HvSheetHost />);
  });
  afterEach(() => {
    // The sheet stack outlives a test, so it is emptied while the host is still mounted; act lets
    // the host render the change.
    act(() => sheetStack.closeAll());
    cleanup();
    setClock(systemClock);
    setFrameScheduler(null);
    events.mockRestore();
  });

  const eventNames = () => events.mock.calls.map((call) => call[0]);
  // The wait uses a real timer, since promises do not move with the fake clock; it gives the copy
  // and the hand-over time to finish.
  const settle = () => act(async () => await new Promise((r) => setTimeout(r, 0)));

  // Leaves the tip open, with 300 ms gone on the fake clock, for the caller to confirm or cancel.
  async function choose(channel: 'wechat' | 'sms', countsChannel: boolean) {
    act(() => void showInvite(group, { countsChannel }));
    expect(screen.getByTestId('invite-sheet').textContent).toContain('口令已生成，邀请队友加入');
    fireEvent.click(screen.getByTestId(`invite-${channel}`));
    expect(screen.queryByTestId('invite-sheet')).toBeNull();
    // The tip waits for the sheet to have gone.
    act(() => fake.advance(299));
    expect(screen.queryByTestId('hv-alert')).toBeNull();
    // 299 ms plus this one makes exactly TIP_DELAY_MS, which pins the delay from both sides.
    act(() => fake.advance(1));
    expect(screen.getByTestId('hv-alert').textContent).toContain('口令已复制');
  }

  it.each([
    { channel: 'wechat', countsChannel: true },
    { channel: 'sms', countsChannel: false },
  ] as const)('$channel: confirming copies the text and hands it on', async ({ channel, countsChannel }) => {
    await choose(channel, countsChannel);
    fireEvent.click(screen.getByText('去粘贴'));
    await settle();
    const text = invitationText(880001, '27');
    expect(await board.read()).toBe(text);
    // Each branch also checks that the other channel stayed unused. SMS gets a bare 'sms:',
    // because the user pastes the text there.
    if (channel === 'sms') {
      expect(sms.opened).toEqual(['sms:']);
      expect(wx.textShares).toEqual([]);
    } else {
      expect(wx.textShares).toEqual([{ scene: 'session', text, title: text, description: text }]);
      expect(sms.opened).toEqual([]);
    }
    expect(eventNames()).toContain('intercom_invite_click');
    // The invite click is sent either way; the channel event follows the option alone.
    expect(eventNames().includes('intercom_share_channel')).toBe(countsChannel);
  });

  it('the tip that says the text is copied shows once it is; cancelling keeps it there and opens nothing', async () => {
    await choose('sms', true);
    await settle();
    // No button has been pressed yet, so this text comes from the copy made as the tip opened.
    expect(await board.read()).toBe(invitationText(880001, '27'));
    fireEvent.click(screen.getByText('取消'));
    await settle();
    expect(screen.queryByTestId('hv-alert')).toBeNull();
    expect(await board.read()).toBe(invitationText(880001, '27'));
    expect(sms.opened).toEqual([]);
  });

  it('a WeChat that is missing leaves the text on the clipboard and shows no error', async () => {
    wx.installed = false;
    await choose('wechat', false);
    fireEvent.click(screen.getByText('去粘贴'));
    await settle();
    expect(await board.read()).toBe(invitationText(880001, '27'));
    expect(screen.queryByTestId('hv-alert')).toBeNull();
  });

  it('the QR icon shows the card of the group', () => {
    act(() => void showGroupQrCode(group));
    expect(screen.getByTestId('group-qr').dataset.qrText).toContain('880001');
    // The exact list shows that opening the card does not also count as an invite click.
    expect(eventNames()).toEqual(['intercom_qrcode_click']);
  });
});
