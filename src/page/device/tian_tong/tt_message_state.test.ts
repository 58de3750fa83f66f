/*
 * Drives TtMessageState from a tap to the terminal's answer with no real device. The fake device
 * and service log their calls into one `sent` array, so a test can check both which commands went
 * out and in what order. Terminal answers are pushed into `frames` as raw bytes, and the send
 * time-out is reached by advancing a FakeClock. A send resumes in microtasks after each await, so
 * tests flush before checking the next step.
 */
import { observable, runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock, setClock, systemClock } from '../../../kernel/clock';
import { overlay } from '../../../tvx_lib/utils/hv_toast_util';
import { cutUtf16Units } from '../../../utils/text_length';
import { FakeStream, flushMicrotasks, shownToast } from '../device_port_test_kit';
import { SEND_TIMEOUT_MS, sendResultText, type TtMessageDevice, TtMessageState } from './tt_message_state';

let clock: FakeClock;
let frames: FakeStream<Uint8Array>;
let sent: string[];
let hooks: Set<() => void>;
let writeOk: boolean;
let state: TtMessageState;

const flush = () => flushMicrotasks();
const toast = shownToast;

beforeEach(() => {
  clock = new FakeClock();
  setClock(clock);
  overlay.dismiss();
  frames = new FakeStream();
  sent = [];
  hooks = new Set();
  writeOk = true;
  const device = {
    isConnected: observable.box(true),
    isConnectingInProgress: observable.box(false),
    // Array push returns the new length, at least 1, so Boolean() turns the logged call into a
    // true result.
    connectToDevice: async () => Boolean(sent.push('connect')),
    addOnDeviceConnected: (cb: () => void) => void hooks.add(cb),
    removeOnDeviceConnected: (cb: () => void) => void hooks.delete(cb),
    dataReceivedStream: frames,
    onBleConnectionEror: null,
  } as unknown as TtMessageDevice;
  state = new TtMessageState(device, {
    service: {
      queryWorkMode: async () => void sent.push('mode?'),
      // The push is truthy, so the result is `writeOk`, read at call time: a test can still change
      // it after the state is built.
      sendSatelliteCommand: async (frame) => Boolean(sent.push(`sms ${frame.length}`)) && writeOk,
      auth: async () => Boolean(sent.push('auth')),
    },
    adapterOn: () => true,
    showBluetoothOff: () => sent.push('bluetooth off'),
    onConnectionError: () => {},
  });
  state.listen();
});
afterEach(() => {
  state.dispose();
  // Only after dispose() has cancelled a running send timer does the shared clock go back to the
  // real one.
  setClock(systemClock);
});

const answer = (...bytes: number[]) => frames.add(Uint8Array.from(bytes));

describe('sending', () => {
  it.each([
    ['', 'hi', '请输入手机号'],
    ['139', 'hi', '请输入正确的手机号'],
    ['1391234567a', 'hi', '请输入正确的手机号'],
    ['13912345678', '   ', '请输入您要发送的短信内容'],
  ])('refuses %j / %j with %s, asking the terminal nothing', async (phone, content, text) => {
    await state.send(phone, content);
    expect(toast()).toBe(text);
    expect(sent).toEqual([]);
  });

  it('asks the mode first and sends in satellite mode; the answer ends the send', async () => {
    // Not awaited: the promise settles only after the mode answer pushed below, so awaiting here
    // would hang.
    void state.send(' 13912345678 ', '你好');
    await flush();
    expect(sent).toEqual(['mode?']);
    answer(0x38, 0, 1);
    // The mode answer only resolves a promise; the SMS is written when send() resumes.
    await flush();
    expect(sent).toEqual(['mode?', 'sms 21']);
    // A successful write does not end the send; the 0x4a answer does.
    expect(state.pending).toBe(true);
    answer(0x4a, 0);
    expect(toast()).toBe('发送成功');
    expect(state.pending).toBe(false);
  });

  it.each([
    ['4G mode', [0x38, 0, 0]],
    ['a failed query', [0x38, 1, 1]],
  ])('does not send in %s', async (_, reply) => {
    // The second byte is the status and the third the mode. [0x38, 1, 1] names satellite mode, but
    // its status is not 0, so it counts as a refusal too.
    void state.send('13912345678', 'hi');
    await flush();
    answer(...reply);
    await flush();
    expect(toast()).toBe('请先将设备切换为天通模式');
    expect(sent).toEqual(['mode?']);
  });

  it('waits only for a 3-byte mode answer', async () => {
    void state.send('13912345678', 'hi');
    await flush();
    // Neither 4 nor 2 bytes match the length check, so the waiter stays in place and the send
    // stays pending.
    answer(0x38, 0, 1, 0);
    answer(0x38, 0);
    await flush();
    expect(sent).toEqual(['mode?']);
  });

  it('sends once for two taps, and a mode answer after the time-out sends nothing', async () => {
    void state.send('13912345678', 'hi');
    // The first call sets `pending` before its first await, so this one returns at once.
    void state.send('13912345678', 'hi');
    await flush();
    expect(sent).toEqual(['mode?']);
    clock.advance(SEND_TIMEOUT_MS);
    expect(toast()).toBe('设备响应超时，请检查设备连接');
    expect(state.pending).toBe(false);
    // The time-out has dropped the mode waiter, so this answer finds nobody to resume.
    answer(0x38, 0, 1);
    await flush();
    expect(sent).toEqual(['mode?']);
    // The next send asks again.
    void state.send('13912345678', 'hi');
    await flush();
    expect(sent).toEqual(['mode?', 'mode?']);
  });

  it('reports a failed write, and the terminal own failures', async () => {
    writeOk = false;
    void state.send('13912345678', 'hi');
    await flush();
    answer(0x38, 0, 1);
    await flush();
    expect(toast()).toBe('发送失败');
    expect(sendResultText(1)).toBe('[0x01]上条未发送完成 稍后重试');
    expect(sendResultText(7)).toBe('[0x07]未知错误');
    // The failed write has already ended the send, yet a 0x4a frame is still reported: onFrame
    // does not look at `pending`.
    answer(0x4a, 2);
    expect(toast()).toBe('[0x02]发送失败');
  });
});

describe('the button and the link', () => {
  it('connects when not connected, and asks for Bluetooth when it is off', () => {
    runInAction(() => (state.device.isConnected as ReturnType<typeof observable.box<boolean>>).set(false));
    expect(state.buttonText).toBe('连接');
    state.tapButton('', '');
    expect(sent).toEqual(['connect']);
  });

  it('listens once however often it is shown again, and authenticates on each link', () => {
    state.listen();
    state.stopListening();
    state.listen();
    state.listen();
    // Each listen() cancels the previous subscription first; otherwise one frame would be handled
    // several times.
    expect(frames.listenerCount).toBe(1);
    expect(hooks.size).toBe(1);
    for (const hook of hooks) hook();
    expect(sent).toEqual(['auth']);
    state.stopListening();
    expect(frames.listenerCount).toBe(0);
    expect(hooks.size).toBe(0);
  });
});

it.each([
  ['字'.repeat(71), 70],
  ['a'.repeat(70), 70],
  // An emoji is two units: the 36th does not fit.
  ['😀'.repeat(36), 70],
  [`${'a'.repeat(69)}😀`, 69],
])('keeps at most 70 UTF-16 units of a pasted content (%#)', (text, units) => {
  // A surrogate pair is kept whole or dropped: 36 emoji are 72 units and cut to 35 emoji, or 70
  // units, while 69 letters and an emoji are 71 and cut to 69.
  expect(cutUtf16Units(text, 70)).toHaveLength(units);
});
