/*
 * Exercises the helmet page's state with a fake link, a fake helmet that logs its writes and a
 * test clock that moves the status wait forward. The cases cover the query on connection,
 * optimistic changes with their rollback, brightness, disconnecting, unknown data and leaving.
 * Most start from setUp(), and a connected start always logs one 'query' first, which is why later
 * checks skip it with slice(1).
 */
import { describe, expect, it } from 'vitest';
import { overlay } from '../../../tvx_lib/utils/hv_toast_util';
import { pageTestClock } from '../../page_test_fixture';
import { FakeLink, FakeStream } from '../device_port_test_kit';
import { DevicePv84State, type Pv84, type Pv84HandlerPort, STATUS_WAIT_MS } from './device_pv84_state';

/**
 * The starting values matter to the cases: breakSwitch 1 makes the first toggle an "off", and
 * goMode 0 is what a failed change must return to.
 */
const STATUS: Pv84 = {
  totalTime: 7200,
  thisTime: 1800,
  turnMode: 1,
  goMode: 0,
  breakSwitch: 1,
  helmetBattery: 90,
  keyBattery: 255,
  ledLevel: 40,
};

class FakeHelmet implements Pv84HandlerPort {
  readonly pv84DataStream = new FakeStream<Pv84>();
  readonly responseAfterCommandStream = new FakeStream<unknown>();
  readonly sent: string[] = [];
  writes = true;
  disposed = 0;
  /**
   * Logs the command even when it is to fail, and answers with `writes` as it stands at the call,
   * so a case sets the flag before acting.
   */
  private write(what: string): Promise<boolean> {
    this.sent.push(what);
    return Promise.resolve(this.writes);
  }
  queryAllData = () => this.write('query');
  setTurnMode = (m: number) => this.write(`turn ${m}`);
  setGoMode = (m: number) => this.write(`go ${m}`);
  setBreakSwitch = (on: boolean) => this.write(`brake ${on}`);
  setLedLevel = (l: number) => this.write(`led ${l}`);
  lightTest = (n: number) => this.write(`test ${n}`);
  dispose = () => {
    this.disposed++;
  };
}

const clock = pageTestClock();

/**
 * The link's state is set before start(), so a connected helmet is queried by startListen() and
 * not by the connection callback.
 */
function setUp(connected: boolean) {
  const link = new FakeLink();
  link.setConnected(connected);
  const helmet = new FakeHelmet();
  const page = new DevicePv84State(link, helmet);
  page.start();
  return { link, helmet, page };
}

describe('DevicePv84State', () => {
  // The timer ends only the waiting; the subscription lives on, so a status arriving after 8 s is
  // still taken.
  it('on a connected helmet waits for the status up to 8 s, then takes the first one that comes', () => {
    const { helmet, page } = setUp(true);
    expect(page.loading).toBe(true);
    expect(helmet.sent).toEqual(['query']);
    clock.advance(STATUS_WAIT_MS);
    expect(page.loading).toBe(false);
    expect(page.status).toBeNull();
    helmet.pv84DataStream.add(STATUS);
    expect(page.status).toEqual(STATUS);
  });

  // tapConnect() listens while the link is still down, which sends no query; the single one comes
  // from the connection callback.
  it('on a disconnected helmet asks nothing, and queries once the link is set up', async () => {
    const { link, helmet, page } = setUp(false);
    expect(page.loading).toBe(false);
    expect(helmet.sent).toEqual([]);
    await page.tapConnect();
    expect(link.connects).toBe(1);
    expect(helmet.sent).toEqual(['query']);
  });

  // The promise is held back on purpose: the patch runs before the first await, so goMode already
  // reads 3 here and returns to 0 once the refused write resolves.
  it('a mode change shows at once and goes back with "指令发送失败" when not written', async () => {
    const { helmet, page } = setUp(true);
    helmet.pv84DataStream.add(STATUS);
    helmet.writes = false;
    const change = page.chooseMode('go', 3);
    expect(page.status?.goMode).toBe(3);
    await change;
    expect(page.status?.goMode).toBe(0);
    expect(overlay.current).toMatchObject({ text: '指令发送失败' });
    helmet.writes = true;
    await page.chooseMode('turn', 2);
    expect(page.status?.turnMode).toBe(2);
    expect(helmet.sent.slice(1)).toEqual(['go 3', 'turn 2']);
  });

  // From 1 the first toggle sends false and stays at 0; the refused second one sends true and
  // falls back to 0. Tests are sent one higher than their index, so index 2 goes out as "test 3"
  // and 4 as "test 5".
  it('the brake light toggles ahead and back; a light test shows only once written', async () => {
    const { helmet, page } = setUp(true);
    helmet.pv84DataStream.add(STATUS);
    await page.toggleBrake();
    expect(page.status?.breakSwitch).toBe(0);
    helmet.writes = false;
    await page.toggleBrake();
    expect(page.status?.breakSwitch).toBe(0);
    await page.chooseTest(2);
    expect(page.testIndex).toBe(0);
    helmet.writes = true;
    await page.chooseTest(4);
    expect(page.testIndex).toBe(4);
    expect(helmet.sent.slice(1)).toEqual(['brake false', 'brake true', 'test 3', 'test 5']);
  });

  // Dragging patches the status copy and so needs one; releasing calls the handler directly, and
  // 55.7 is cut to 55, not rounded.
  it('with no status the choices do nothing, but a released slider still writes its whole part', async () => {
    const { helmet, page } = setUp(false);
    await page.chooseMode('turn', 1);
    await page.toggleBrake();
    page.slideBrightness(55.7);
    expect(page.status).toBeNull();
    page.releaseBrightness(55.7);
    expect(helmet.sent).toEqual(['led 55']);
  });

  // After the disconnect no listener is left, so a late status is dropped. startListen() then
  // subscribes again without a query, as the link is down, and a confirmation hides the spinner
  // whatever its value.
  it('disconnecting clears the values and the test; a confirmation ends the overlay', async () => {
    const { link, helmet, page } = setUp(true);
    helmet.pv84DataStream.add(STATUS);
    await page.chooseTest(1);
    await page.tapConnect();
    expect(link.disconnects).toBe(1);
    expect([page.status, page.testIndex, page.loading]).toEqual([null, 0, false]);
    helmet.pv84DataStream.add(STATUS);
    expect(page.status).toBeNull();
    page.startListen();
    overlay.showSpinner();
    helmet.responseAfterCommandStream.add(undefined);
    expect(overlay.current.kind).toBe('hidden');
  });

  // The four labels allow modes 0 to 3. Mode 4 rejects the whole record, so its battery value of
  // 10 is not merged either.
  it('refuses a status with a light mode past 3 and keeps the copy it has', () => {
    const { helmet, page } = setUp(true);
    helmet.pv84DataStream.add(STATUS);
    helmet.pv84DataStream.add({ ...STATUS, turnMode: 4, helmetBattery: 10 });
    expect(page.status).toEqual(STATUS);
    expect(overlay.current).toMatchObject({ text: '设备数据无法识别' });
  });

  // Unlike the control box's page, this one leaves the link up. The second dispose() stops at the
  // flag, so the handler is disposed once.
  it('leaving cancels its listening, disposes the handler and keeps the link', () => {
    const { link, helmet, page } = setUp(true);
    page.dispose();
    page.dispose();
    expect(helmet.disposed).toBe(1);
    expect(helmet.pv84DataStream.listenerCount).toBe(0);
    expect(link.callbacks.size).toBe(0);
    expect(link.disconnects).toBe(0);
  });
});
