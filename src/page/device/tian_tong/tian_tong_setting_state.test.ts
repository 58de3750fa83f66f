/*
 * Checks the mode switch of the settings page, then the terminal page's connection tries, call
 * banner, microphone requests and plan failure. A real TtBleService and TianTongHandler run over a
 * fake link: a test pushes the terminal's answers into `frames`, reads the commands from `written`
 * and moves a fake clock. These variables belong to the module and are rebuilt before each test.
 * The code under test waits on promises between steps, so microtasks are flushed after an action
 * or a clock move before results are read.
 */
import { type IObservableValue, observable, runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BleConnectionState } from '../../../ble_biz/core/ble_connection_manager';
import { TianTongHandler } from '../../../ble_biz/core/command_handler/tian_tong_handler';
import { FakeClock, setClock, systemClock } from '../../../kernel/clock';
import { BindDevice } from '../../../model/bind_device';
import { APIError, setHttpTransportForTests } from '../../../tvx_lib/utils/hv_http';
import { HVSheet } from '../../../tvx_lib/utils/hv_sheet_alert';
import { overlay } from '../../../tvx_lib/utils/hv_toast_util';
import { FakeStream, flushMicrotasks, shownToast } from '../device_port_test_kit';
import { CONNECT_TRIES, DeviceVoxcardState, type VoxcardDeps } from './device_vox_card_state';
import { ICCID_POLL_MS, SWITCH_TIMEOUT_MS, TianTongSettingState } from './tian_tong_setting_state';
import { TtBleService } from './tt_ble_service';
import type { TtPlanDeps } from './tt_plan';

/** A device whose link flags the test sets. */
class TestDevice extends BindDevice {
  /**
   * Observable boxes, because BindDevice exposes its flags that way: a change made in an action
   * reaches the reactions of the code under test.
   */
  readonly connected = observable.box(true);
  readonly connecting = observable.box(false);
  connects = 0;
  /**
   * Connecting fails unless a test sets this. Even a successful answer does not raise `connected`;
   * a test that needs that must do it itself.
   */
  connectAnswer = false;
  override get isConnected(): IObservableValue<boolean> {
    return this.connected;
  }
  override get isConnectingInProgress(): IObservableValue<boolean> {
    return this.connecting;
  }
  override async connectToDevice(): Promise<boolean> {
    this.connects++;
    return this.connectAnswer;
  }
  override async disconnect(): Promise<void> {}
}

let clock: FakeClock;
let frames: FakeStream<Uint8Array>;
let written: number[][];
let service: TtBleService;
let uploads: string[];

const flush = () => flushMicrotasks();
const toast = shownToast;

beforeEach(() => {
  clock = new FakeClock();
  setClock(clock);
  // A toast left over from an earlier test would otherwise be read as this one's.
  overlay.dismiss();
  frames = new FakeStream();
  written = [];
  uploads = [];
  service = new TtBleService({
    createHandler: () =>
      new TianTongHandler({
        link: {
          dataReceived: frames,
          satelliteDataReceived: new FakeStream(),
          connectionStateSimple: new FakeStream<BleConnectionState>(),
          currentConfig: null,
          addOnConnected: () => {},
          removeOnConnected: () => {},
          // push returns the new length, at least 1, so each write counts as done and is kept for
          // the assertions.
          sendData: async (f) => Boolean(written.push([...f])),
          sendSatelliteData: async () => false,
        },
        authCode: Uint8Array.of(1, 2),
        store: { saveReceivedMessage: async () => true },
      }),
    // This stream never emits; a test that needs an adapter change sets service.adapterState
    // directly.
    adapterStates: () => ({ listen: () => ({ cancel: () => {} }) }),
  });
});
afterEach(() => {
  // The service is closed while the fake clock it ran on is still in place; only then does the
  // system clock return.
  service.onClose();
  setClock(systemClock);
});

/**
 * A null `ttIccid` gives a terminal whose card number is not known yet, a string one where it is.
 */
function device(ttIccid: string | null = null): TestDevice {
  return new TestDevice('R', 'C4:7F:0E:21:10:0C', observable.box('ZEP'), 17, observable.box(0), 10, {
    imei: '867530000010303',
    ttIccid,
  });
}

type PlanApi = TtPlanDeps['api'];
/**
 * An account with a plan: the token is granted and the order answer carries an account number.
 */
const planned: PlanApi = {
  getTiantongToken: async () => 'token',
  ttQryTTzyOrderInfo: async () => ({ accNum: '1740' }),
};

/**
 * The state comes back already started, so a test only has to dispose of it. `api` decides how the
 * plan queries answer, and uploads are logged as "imei iccid".
 */
function settings(d: TestDevice, api: PlanApi = planned): TianTongSettingState {
  const state = new TianTongSettingState(d, {
    service,
    plan: () => ({
      api,
      user: () => null,
      openBrowser: async () => {},
      openUsage: () => {},
      orderUrl: () => '',
      rechargeUrl: () => '',
      shown: () => true,
    }),
    uploadIccid: (imei, iccid) => uploads.push(`${imei} ${iccid}`),
    attemptRunning: () => false,
    adapterOn: () => true,
    close: () => {},
  });
  state.start();
  return state;
}

describe('the mode switch of the settings page', () => {
  it('without a card number: reads it every second after the confirmed switch, then applies the mode', async () => {
    const state = settings(device());
    expect(state.isIccidMissing).toBe(true);
    void state.switchMode(true);
    await flush();
    expect(written).toEqual([[0x37, 1]]);
    // The answer repeats the command byte and adds a result byte, where 0 confirms the switch.
    frames.add(Uint8Array.of(0x37, 0));
    expect(toast()).toBe('设置成功');
    // Not shown before the card is known.
    expect(service.isTianTongMode).toBe(false);
    // Two periods give exactly two 0x46 queries, so the first one goes out a full period after the
    // confirmation and not at once.
    clock.advance(ICCID_POLL_MS * 2);
    await flush();
    expect(written.filter((f) => f[0] === 0x46)).toHaveLength(2);
    // The card number follows the command and result bytes as ASCII digits, so "8986" arrives as
    // 46 00 38 39 38 36.
    frames.add(Uint8Array.of(0x46, 0, ...[...'8986'].map((c) => c.charCodeAt(0))));
    expect(service.isTianTongMode).toBe(true);
    expect(state.isIccidMissing).toBe(false);
    expect(uploads).toEqual(['867530000010303 8986']);
    // Once the number is known the polling must have stopped: three more periods add no query.
    clock.advance(ICCID_POLL_MS * 3);
    await flush();
    expect(written.filter((f) => f[0] === 0x46)).toHaveLength(2);
    state.dispose();
  });

  it('shows a refused switch as failed and one without answer as timed out, the mode kept', async () => {
    const state = settings(device('8986'));
    void state.switchMode(true);
    await flush();
    // A nonzero result byte is a refusal: the toast says so and the mode stays as it was.
    frames.add(Uint8Array.of(0x37, 3));
    expect(toast()).toBe('设置失败');
    expect(service.isTianTongMode).toBe(false);
    void state.switchMode(true);
    await flush();
    // No answer is pushed this time, so moving the clock by the full limit runs into the timeout.
    clock.advance(SWITCH_TIMEOUT_MS);
    expect(toast()).toBe('设置超时，请检查设备连接');
    expect(service.isTianTongMode).toBe(false);
    // A confirmation with the card known applies at once.
    void state.switchMode(true);
    await flush();
    frames.add(Uint8Array.of(0x37, 0));
    expect(service.isTianTongMode).toBe(true);
    state.dispose();
  });

  // A spare terminal whose plan another account ordered: the server shows this account nothing of it.
  const refused: PlanApi = {
    getTiantongToken: async () => Promise.reject(new APIError(0, '未查询到该卡信息')),
    ttQryTTzyOrderInfo: async () => Promise.reject(new APIError(0, '未查询到该卡信息')),
  };
  it.each([
    { order: 'after', answerFirst: false },
    { order: 'before', answerFirst: true },
  ])(
    'a card the server refuses: its reason, not a success, is the last word when the switch is confirmed $order its refusal, and SMS and calls give it',
    async ({ answerFirst }) => {
      const state = settings(device('8986'), refused);
      const switched = state.switchMode(true);
      // The confirmation is pushed either while the switch is still pending or after its promise
      // has settled. Both orders must end on the server's reason, since a later success toast
      // would hide it.
      if (answerFirst) frames.add(Uint8Array.of(0x37, 0));
      await switched;
      if (!answerFirst) frames.add(Uint8Array.of(0x37, 0));
      await flush();
      expect(toast()).toBe('未查询到该卡信息');
      // The terminal did confirm, so the mode changes even though the card cannot be used;
      // readiness is judged separately.
      expect(service.isTianTongMode).toBe(true);
      expect(state.satelliteReady).toBe(false);
      expect(state.notReadyReason).toBe('未查询到该卡信息');
      state.dispose();
    },
  );

  it('a card with its plan: the switch is a success, and without the satellite SMS and calls say so', async () => {
    const state = settings(device('8986'));
    const switched = state.switchMode(true);
    await switched;
    frames.add(Uint8Array.of(0x37, 0));
    expect(toast()).toBe('设置成功');
    expect(state.plan.accNum).toBe('1740');
    // The plan is there, so what is missing is the satellite network: no frame in this test
    // reports it as connected.
    expect(state.notReadyReason).toBe('需成功连接卫星后才能拨打电话或发送短信');
    state.dispose();
  });

  it('choosing the current mode only counts the tap', () => {
    const state = settings(device('8986'));
    // The service starts in 4G mode, so false is the mode already in force and no command may be
    // written.
    state.chooseMode(false);
    expect(written).toEqual([]);
    state.dispose();
  });
});

/**
 * `extra` is spread last, so a test's own values win over these defaults.
 */
function voxcardDeps(extra: Partial<VoxcardDeps> = {}): VoxcardDeps {
  return {
    service,
    adapterOn: () => true,
    linkServes: () => false,
    requestMicrophone: () => {},
    showBluetoothOff: () => ({ close: () => {} }) as never,
    unbind: async () => {},
    close: () => {},
    ...extra,
  };
}

it("the terminal page's three tries are 1 s and 2 s apart, the toast after the third", async () => {
  const d = device();
  // The link is down and connectAnswer stays false, so each try fails and the retries run to their
  // end.
  runInAction(() => d.connected.set(false));
  const state = new DeviceVoxcardState(d, voxcardDeps());
  void state.connectWithRetry();
  await flush();
  expect(d.connects).toBe(1);
  // The first try is made at once, the second after 1000 ms and the third 2000 ms after that. Each
  // wait is checked 1 ms early and then at its end, so a shorter or a longer delay would fail.
  clock.advance(999);
  await flush();
  expect(d.connects).toBe(1);
  clock.advance(1);
  await flush();
  expect(d.connects).toBe(2);
  clock.advance(1999);
  await flush();
  expect(d.connects).toBe(2);
  expect(toast()).toBeNull();
  clock.advance(1);
  await flush();
  expect(d.connects).toBe(CONNECT_TRIES);
  expect(toast()).toBe('请确认设备未被连接，并处于开启状态');
});

describe('the terminal page', () => {
  const CALLER = '13800001111';
  // The third byte is 1 for a ringing call and 2 in the report that a declined call has ended. The
  // caller's digits follow as ASCII.
  const ring = () => frames.add(Uint8Array.of(0x3a, 0, 1, ...[...CALLER].map((c) => c.charCodeAt(0))));

  // Unlike the defaults, the link counts as serving here, and the arguments of an opened call page
  // are collected in `opened`.
  function terminalPage(d: TestDevice, opened: unknown[] = []): DeviceVoxcardState {
    const state = new DeviceVoxcardState(
      d,
      voxcardDeps({
        linkServes: () => true,
        banner: { openCall: (args) => opened.push(args), contactsPermitted: async () => false },
      }),
    );
    state.start();
    return state;
  }

  it.each([
    { handled: 'declined', act: (s: DeviceVoxcardState) => s.banner.decline(), end: [0x3a, 0, 2] },
    { handled: 'answered', act: (s: DeviceVoxcardState) => s.banner.accept(), end: [0x34, 0, 3] },
  ])(
    'a ring 5 s after a $handled call that the terminal reported ended shows its banner',
    async ({ act, end }) => {
      const state = terminalPage(device('8986'));
      await flush();
      ring();
      expect(state.banner.isVisible).toBe(true);
      act(state);
      await flush();
      // The end report closes the handled call. The same number rings again 5 s later, and that
      // must count as a new call and not as the rest of the old one.
      frames.add(Uint8Array.from(end));
      clock.advance(5000);
      ring();
      expect(state.banner.isVisible).toBe(true);
      state.dispose();
    },
  );

  it('asks for the microphone where it connects, not on linking again back in front, and only while shown', async () => {
    const asks: (() => boolean)[] = [];
    const d = device('8986');
    d.connectAnswer = true;
    // The original method is kept and bound so that its counter goes on working. The replacement
    // also raises `connected`, which the original leaves alone.
    const connect = d.connectToDevice.bind(d);
    d.connectToDevice = async () => {
      runInAction(() => d.connected.set(true));
      return connect();
    };
    const state = new DeviceVoxcardState(
      d,
      voxcardDeps({ linkServes: () => true, requestMicrophone: (shown) => asks.push(shown) }),
    );
    const linkLost = () => runInAction(() => d.connected.set(false));
    const adapter = (on: 'on' | 'off') =>
      runInAction(() => {
        service.adapterState = on;
      });
    // Each row holds a name, an action and the number of requests expected so far. The rows run in
    // order on one state, so the numbers are running totals and a row cannot be moved on its own.
    const steps: [string, () => void, number][] = [
      ['opening', () => state.start(), 1],
      ['the badge', () => void state.connectDevice(), 2],
      [
        'back in front after an update restarted the terminal',
        () => {
          linkLost();
          state.backInFront();
        },
        2,
      ],
      [
        'Bluetooth off',
        () => {
          // The adapter goes off before the link is lost, so the loss is seen with Bluetooth
          // already off and must not lead to a request.
          adapter('off');
          linkLost();
        },
        2,
      ],
      ['Bluetooth back on', () => adapter('on'), 3],
    ];
    for (const [what, act, asked] of steps) {
      act();
      await flush();
      expect(asks, what).toHaveLength(asked);
    }
    // Opening on a link that is already up asks for the microphone without connecting, so three
    // requests come with only two connects.
    expect(d.connects).toBe(2);
    expect(asks.every((shown) => shown())).toBe(true);
    state.dispose();
    // The page hands over a function and not a value, so a request still pending when the page
    // closes can learn that it is no longer shown.
    expect(asks.some((shown) => shown())).toBe(false);
  });

  it('back in front without its link (an update restarted the terminal), it connects again', async () => {
    const d = device('8986');
    const state = terminalPage(d);
    await flush();
    state.backInFront();
    // The link is still up at this point, so coming back to the front must not connect.
    expect(d.connects).toBe(0);
    runInAction(() => d.connected.set(false));
    state.backInFront();
    await flush();
    expect(d.connects).toBe(1);
    state.dispose();
  });

  it('a plan answer it cannot read says the plan could not be read, never "connect the device"; the retry goes on to the usage', async () => {
    // Read by the transport at each request, so setting it later lets the retry succeed where the
    // first read failed.
    let readable = false;
    setHttpTransportForTests((req) => {
      if (req.url.includes('/app/tt/qryTTzyOrderInfo')) {
        return {
          body: { code: 1, msg: 'ok', data: readable ? { accNum: '17400001111' } : 'no plan object' },
        };
      }
      return { body: { code: 1, msg: 'ok', data: 'carrier-token' } };
    });
    const alerts: NonNullable<Parameters<typeof HVSheet.showAlert>[0]>[] = [];
    // Records the options in place of drawing an alert, so the test can press the confirm button
    // itself. The returned object has a close method for callers that close the alert.
    const alert = vi.spyOn(HVSheet, 'showAlert').mockImplementation((options) => {
      if (options) alerts.push(options);
      return { close: () => {} } as never;
    });
    try {
      const state = terminalPage(device('8986'));
      // The failed read neither throws nor shows a toast. It is kept by the plan until openUsage
      // turns it into the alert.
      await state.plan.fetchAccNum();
      state.openUsage();
      expect(toast()).toBeNull();
      expect(alerts.map((a) => [a.title, a.content, a.confirmTitle])).toEqual([
        ['套餐信息读取失败', '读取数据失败', '重试'],
      ]);

      readable = true;
      const usage = vi.spyOn(state.plan, 'openUsagePage').mockImplementation(() => {});
      // Confirming must read the plan again and then go on to the usage page without a second tap.
      // The callback gives nothing to await, so the test polls for the call.
      alerts[0]!.onConfirm?.();
      await vi.waitFor(() => expect(usage).toHaveBeenCalledOnce());
      expect(state.plan.failure).toBeNull();
      state.dispose();
    } finally {
      // Undone in finally, so that a failed expectation does not leave the replaced alert and
      // transport to later tests.
      alert.mockRestore();
      setHttpTransportForTests(null);
    }
  });
});
