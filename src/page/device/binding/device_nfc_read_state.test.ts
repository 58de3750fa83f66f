/*
 * Drives the NFC reading with a simulated reader and a test clock, from the availability check to
 * the page closing. Each case looks at up to three outcomes: what the reader was told at the end,
 * which toast is up, and what the close callback got. Promise steps advance by flushing microtasks
 * and timers by moving the clock, so most cases alternate the two.
 */
import { describe, expect, it, vi } from 'vitest';
import { SimNfc, simTextRecord } from '../../../platform/nfc/index.ts';
import { overlay } from '../../../tvx_lib/utils/hv_toast_util';
import { flushMicrotasks, pageTestClock } from '../../page_test_fixture';
import { DeviceNfcReadState } from './device_nfc_read_state';

const clock = pageTestClock();

function setUp(nfc = new SimNfc()) {
  const close = vi.fn();
  const controller = new DeviceNfcReadState(close, nfc);
  // Not awaited, because start() stays pending until the poll settles; the tests flush microtasks
  // to reach the poll.
  void controller.start();
  return { nfc, close, controller };
}

const LABEL = 'KVDX 10 K9A861234567890123 11:22:33:44:55:66';

describe('DeviceNfcReadState', () => {
  it.each(['absent', 'disabled'] as const)(
    'NFC %s: the toast and the page closes with nothing',
    async (state) => {
      const { close } = setUp(new SimNfc({ availability: state }));
      await flushMicrotasks();
      expect(overlay.current).toMatchObject({ text: '该手机不支持NFC功能' });
      expect(close).toHaveBeenCalledWith(undefined);
    },
  );

  it('a label closes the page with it on the next turn, after the success text', async () => {
    const { nfc, close } = setUp();
    await flushMicrotasks();
    // The text 'hello' comes first and is passed over, so the label need not be in the first
    // record.
    nfc.present({ description: 'tag', records: [...simTextRecord('hello'), ...simTextRecord(LABEL)] });
    await flushMicrotasks();
    expect(nfc.finished).toEqual([{ success: '读取数据成功' }]);
    // The reader has already been finished, but the close waits on a 0 ms timer that only the
    // clock can fire.
    expect(close).not.toHaveBeenCalled();
    clock.advance(0);
    expect(close).toHaveBeenCalledWith(LABEL);
  });

  it('a tag without NDEF data ends the reading and leaves the page idle', async () => {
    const { nfc, close } = setUp();
    await flushMicrotasks();
    // Null records give no label, yet the reader is still finished with the success text, and no
    // closing timer is set.
    nfc.present({ description: 'blank', records: null });
    await flushMicrotasks();
    clock.advance(100);
    expect(nfc.finished).toEqual([{ success: '读取数据成功' }]);
    expect(close).not.toHaveBeenCalled();
    expect(nfc.polling).toBe(false);
  });

  it('no tag within 10 s: the error text, the toast, and the page closes', async () => {
    const { nfc, close } = setUp();
    await flushMicrotasks();
    // Stops 1 ms short of the 10,000 ms limit, to pin the exact moment of the timeout.
    clock.advance(9_999);
    await flushMicrotasks();
    expect(close).not.toHaveBeenCalled();
    clock.advance(1);
    await flushMicrotasks();
    expect(nfc.finished).toEqual([{ error: '读取数据失败' }]);
    expect(overlay.current).toMatchObject({ text: '读取数据失败' });
    expect(close).toHaveBeenCalledWith(undefined);
  });

  it('leaving while it polls ends the reading without a toast', async () => {
    const { nfc, close, controller } = setUp();
    await flushMicrotasks();
    controller.dispose();
    await flushMicrotasks();
    // The empty object is dispose() finishing the reader without any text; the poll it ends must
    // add no second entry.
    expect(nfc.finished).toEqual([{}]);
    expect(overlay.current.kind).toBe('hidden');
    expect(close).not.toHaveBeenCalled();
  });
});
