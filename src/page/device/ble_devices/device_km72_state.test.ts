/*
 * Checks the control-box page's state against a fake link and a fake handler: when it
 * authenticates, when it counts as active, how a battery level is worded and what leaving
 * releases. Each case drives the link or the data stream by hand and then compares counters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserEventUtil } from '../../../utils/user_event_util';
import { FakeLink, FakeStream } from '../device_port_test_kit';
import { batteryText, DeviceKm72State, type Km72Data } from './device_km72_state';

class FakeBox {
  readonly km72DataStream = new FakeStream<Km72Data>();
  auths = 0;
  disposed = 0;
  /**
   * Counts the call and answers true, since the raised counter is at least 1.
   */
  auth = async () => Boolean(++this.auths);
  dispose = () => {
    this.disposed++;
  };
}

// start() and dispose() send user events, so saving one is replaced by an empty resolved promise.
beforeEach(() => void vi.spyOn(UserEventUtil, 'saveOneEvent').mockResolvedValue());
afterEach(() => vi.restoreAllMocks());

describe('DeviceKm72State', () => {
  it('authenticates at once on a connected box, without connecting again', async () => {
    const link = new FakeLink();
    link.setConnected(true);
    const box = new FakeBox();
    const page = new DeviceKm72State(link, box);
    page.start();
    await page.connectOrAuth();
    expect([box.auths, link.connects]).toEqual([1, 0]);
  });

  // connectOrAuth() only connects here; the authentication comes from the callback start()
  // registered, hence 1 after the first connection and 2 after the second. A record with a null
  // battery still makes the page active.
  it('connects a disconnected box and authenticates once the link is set up, again after a drop', async () => {
    const link = new FakeLink();
    const box = new FakeBox();
    const page = new DeviceKm72State(link, box);
    page.start();
    await page.connectOrAuth();
    expect(box.auths).toBe(1);
    box.km72DataStream.add({ version: '1.3', keyBattery: null });
    expect(page.active).toBe(true);
    expect(batteryText(page.km72Data)).toBe('--');
    await link.disconnect();
    expect(page.active).toBe(false);
    await link.connectToDevice();
    expect(box.auths).toBe(2);
    box.km72DataStream.add({ version: '1.3', keyBattery: 4 });
    expect(batteryText(page.km72Data)).toBe('100');
  });

  // Levels are multiplied by 25 only from 0 to 4; 5 would otherwise read 125.
  it.each([
    [0, '0'],
    [4, '100'],
    [5, '--'],
    [255, '--'],
    [-1, '--'],
  ])('shows a battery byte of %d as %s', (level, text) => {
    expect(batteryText({ version: '1.3', keyBattery: level })).toBe(text);
  });

  it('leaving always drops the link and disposes the handler once', () => {
    const link = new FakeLink();
    link.setConnected(true);
    const box = new FakeBox();
    const page = new DeviceKm72State(link, box);
    page.start();
    page.dispose();
    page.dispose();
    expect([link.disconnects, box.disposed, link.callbacks.size]).toEqual([1, 1, 0]);
  });
});
