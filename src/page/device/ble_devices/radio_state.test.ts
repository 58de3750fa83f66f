/*
 * Exercises the radio state classes without their views. Fakes replace the link and the handler:
 * tests push reports into streams, then read the records, the list of sent commands and the shared
 * overlay. Time moves only through the fixture's clock where a test advances it.
 */
import { reaction } from 'mobx';
import { afterAll, describe, expect, it } from 'vitest';
import { setCurrentLocale } from '../../../kernel/tr';
import { overlay } from '../../../tvx_lib/utils/hv_toast_util';
import { pageTestClock } from '../../page_test_fixture';
import { FakeLink, FakeStream } from '../device_port_test_kit';
import { DeviceRadioState } from './device_radio_state';
import { DeviceW6State } from './device_w6_state';
import { CustomChannelState, PublicChannelState } from './radio_channel_state';
import type { QuillaW6, QuillaW6Freq, W6HandlerPort, W6StatusWrite } from './w6_subscription';
import { WRITE_OVERLAY_MS } from './write_overlay';

/**
 * A report the subscription accepts, used as the base for variations. Channel 3 is 1-based, so the
 * channel page holds it as index 2; code 0 means off, and volume 5 leaves room to step both ways.
 */
const STATUS: QuillaW6 = {
  totalTime: 36_000,
  thisTime: 600,
  region: 0,
  channel: 3,
  code: 0,
  volume: 5,
  battery: 70,
  pttOn: 1,
  byte16: 0,
  remoteControl: 255,
  byte18: 0,
};
/**
 * Both halves of the pair are equal, and enabled is 1, which the custom channel page turns into
 * true when it writes.
 */
const FREQ: QuillaW6Freq = { enabled: 1, code1: 1, code2: 1, freq1: 438_500_000, freq2: 438_500_000 };

/**
 * Commands of all kinds go into one list, so tests can check their order as well as their
 * contents. It never answers by itself: reports and confirmations exist only when a test adds them
 * to a stream.
 */
class FakeRadio implements W6HandlerPort {
  readonly w6DataStream = new FakeStream<QuillaW6>();
  readonly w6FreqStream = new FakeStream<QuillaW6Freq>();
  readonly responseAfterCommandStream = new FakeStream<unknown>();
  readonly sent: unknown[] = [];
  forgotten = 0;
  disposed = 0;
  constructor(private readonly link: FakeLink) {}
  /**
   * push returns the new length, which is at least 1, so the promise resolves to true.
   */
  setStatus = async (values: W6StatusWrite) => Boolean(this.sent.push({ status: values }));
  /**
   * The arguments are stored in call order, so a code swapped with a frequency would fail the
   * comparison.
   */
  setCustomFreq = async (enabled: boolean, code1: number, freq1: number, code2: number, freq2: number) =>
    Boolean(this.sent.push({ freq: [enabled, code1, freq1, code2, freq2] }));
  readCustomFreq = async () => Boolean(this.sent.push('readFreq'));
  /**
   * Callbacks are kept on the link, which lets one FakeLink run them on connecting and lets a test
   * count those left after dispose.
   */
  addOnConnected = (callback: () => void) => this.link.addOnDeviceConnected(callback);
  forgetLastRecords = () => {
    this.forgotten++;
  };
  dispose = () => {
    this.disposed++;
  };
}

afterAll(() => setCurrentLocale(null));
const clock = pageTestClock();

/**
 * start subscribes to the streams, so reports reach the page from here on even though no
 * connection has been made.
 */
function setUp() {
  const link = new FakeLink();
  const radio = new FakeRadio(link);
  const page = new DeviceW6State(link, radio);
  page.start();
  return { link, radio, page };
}

describe('DeviceW6State', () => {
  it('connects, then reads the custom frequency with the handler told to pass fresh reports on', async () => {
    const { link, radio, page } = setUp();
    await page.connectDevice();
    expect(link.connects).toBe(1);
    expect(radio.forgotten).toBe(1);
    // The connected callback asks for the custom frequency and nothing else; connecting writes no
    // setting.
    expect(radio.sent).toEqual(['readFreq']);
    expect(overlay.current.kind).toBe('hidden');
  });

  it('a refused connection says so; the power icon tries again', async () => {
    const { link, page } = setUp();
    link.connectAnswer = false;
    await page.connectDevice();
    expect(overlay.current).toMatchObject({ text: '请确认设备未被连接，并处于开启状态' });
    link.connectAnswer = true;
    // The link is down, so this tap takes the connecting branch: listen again, then connectDevice.
    await page.tapPower();
    expect(link.isConnected).toBe(true);
  });

  it('takes the reports, refuses one it cannot show, and clears them when powered off', async () => {
    const { link, radio, page } = setUp();
    await page.connectDevice();
    radio.w6DataStream.add(STATUS);
    radio.w6FreqStream.add(FREQ);
    // Channel 0 lies below the first channel, and code 122 is one past the last of 122 codes
    // counted from 0. Battery 1 differs from the 70 in STATUS, so a report taken even in part
    // would break the equality below.
    for (const bad of [{ region: 7 }, { channel: 0 }, { channel: 21 }, { code: 122 }]) {
      radio.w6DataStream.add({ ...STATUS, ...bad, battery: 1 });
    }
    radio.w6FreqStream.add({ ...FREQ, code1: 200 });
    expect(page.radio.quillaW6).toEqual(STATUS);
    expect(page.radio.quillaW6Freq).toEqual(FREQ);
    expect(overlay.current).toMatchObject({ text: '设备数据无法识别' });
    // The link is up, so this tap cancels the subscriptions, clears both records and disconnects.
    await page.tapPower();
    expect(link.disconnects).toBe(1);
    expect([page.radio.quillaW6, page.radio.quillaW6Freq]).toEqual([null, null]);
    // A report arriving after the cancellation must not bring the old values back.
    radio.w6DataStream.add(STATUS);
    expect(page.radio.quillaW6).toBeNull();
  });

  it('switches ahead of the radio: walkie-talkie always written, the custom channel only with a record', () => {
    const { radio, page } = setUp();
    // Without records togglePtt still writes but has nothing to update on screen. toggleCustomFreq
    // returns at once, since its write needs the codes and frequencies of a record.
    page.togglePtt(false);
    page.toggleCustomFreq(false);
    expect(radio.sent).toEqual([{ status: { pttOn: false } }]);
    expect(page.radio.quillaW6).toBeNull();
    radio.w6DataStream.add(STATUS);
    radio.w6FreqStream.add(FREQ);
    page.togglePtt(false);
    expect(page.customCardEnabled).toBe(false);
    page.toggleCustomFreq(false);
    expect(page.radio.quillaW6Freq?.enabled).toBe(0);
    expect(page.canOpenCustomChannel).toBe(false);
    // The first two entries are the two walkie-talkie writes. The switch then sends the record's
    // own pair with only the flag changed, and asks for the frequency again.
    expect(radio.sent.slice(2)).toEqual([{ freq: [false, 1, 438_500_000, 1, 438_500_000] }, 'readFreq']);
  });

  it('leaving cancels, removes its callback and disposes the handler, the link stays up', async () => {
    const { link, radio, page } = setUp();
    await page.connectDevice();
    page.dispose();
    expect([radio.disposed, link.callbacks.size, link.disconnects]).toEqual([1, 0, 0]);
    expect(radio.w6DataStream.listenerCount).toBe(0);
  });
});

describe('DeviceRadioState', () => {
  it('steps the volume within 1 to 8 under the write overlay, which ends by itself after 8 s', () => {
    const { radio, page } = setUp();
    const card = new DeviceRadioState(page.radio);
    // No report yet: step returns before writing, and the volume reads 0, below the lowest real
    // step.
    card.step(1);
    expect(radio.sent).toEqual([]);
    expect(card.volume).toBe(0);
    // From 8 a step up would give 9, so it is dropped before the overlay appears; the step down
    // gives 7 and is written.
    radio.w6DataStream.add({ ...STATUS, volume: 8 });
    card.step(1);
    expect(overlay.current.kind).toBe('hidden');
    card.step(-1);
    expect(card.volume).toBe(7);
    expect(overlay.current.kind).toBe('spinner');
    expect(radio.sent).toEqual([{ status: { volume: 7 } }]);
    // No confirmation arrives in this test, so only the elapsed time can end the overlay.
    clock.advance(WRITE_OVERLAY_MS);
    expect(overlay.current.kind).toBe('hidden');
  });

  it('a released slider writes the lower step; the confirmation ends the overlay', () => {
    const { radio, page } = setUp();
    const card = new DeviceRadioState(page.radio);
    radio.w6DataStream.add(STATUS);
    // A drag shows 7.9 as it is and sends nothing. Releasing clears the drag and truncates to 7,
    // which goes into the record, so the volume read afterwards is the record's.
    card.drag(7.9);
    expect(card.volume).toBe(7.9);
    card.release(7.9);
    expect(card.volume).toBe(7);
    expect(radio.sent).toEqual([{ status: { volume: 7 } }]);
    // The clock has not moved, so the confirmation alone ends the overlay.
    radio.responseAfterCommandStream.add(undefined);
    expect(overlay.current.kind).toBe('hidden');
  });
});

describe('channel pages', () => {
  it('the custom frequency takes seven digits in the band and writes both halves of the pair', () => {
    const radio = new FakeRadio(new FakeLink());
    const page = new CustomChannelState({ quillaW6Freq: FREQ, w6Handler: radio });
    // Six digits are incomplete whatever their value. The next entry has seven, but 0123450 means
    // 12,345,000 Hz, below the band, so it is refused and the starting frequency stays.
    expect(page.enterDigits('462562')).toBe('incomplete');
    expect(page.enterDigits('0123450')).toBe('refused');
    expect(overlay.current).toMatchObject({ text: '调频范围：410.000-470.000' });
    expect(page.freq).toBe(438_500_000);
    // 4625625 steps of 100 Hz are 462,562,500 Hz, inside the band.
    expect(page.enterDigits('4625625')).toBe('taken');
    page.chooseCode(39);
    page.done();
    expect(radio.sent).toEqual([{ freq: [true, 39, 462_562_500, 39, 462_562_500] }, 'readFreq']);
  });

  it('"完成" without a change writes what it opened with; without a handler it writes nothing', () => {
    const radio = new FakeRadio(new FakeLink());
    new PublicChannelState({ quillaW6: STATUS, w6Handler: radio }).done();
    // Channel 3 is held as index 2 and sent as 3 again, so confirming without a change repeats the
    // reported values.
    expect(radio.sent).toEqual([{ status: { channel: 3, code: 0, regionCode: 0 } }]);
    expect(() => new PublicChannelState({ quillaW6: STATUS }).done()).not.toThrow();
  });

  it('a new region starts at channel 1 with code 1; the regions keep their own lists', () => {
    const page = new PublicChannelState({ quillaW6: STATUS });
    page.chooseCode(5);
    // Region 0 is already chosen, so code 5 and index 2 survive; moving to region 2 resets both.
    page.chooseRegion(0);
    expect(page.choice).toEqual({ region: 0, channelIndex: 2, code: 5 });
    page.chooseRegion(2);
    expect(page.choice).toEqual({ region: 2, channelIndex: 0, code: 1 });
    expect([page.regionName, page.channels[0]]).toEqual(['欧洲', '446.00625']);
    page.chooseRegion(5);
    expect(page.channels).toHaveLength(69);
  });

  it('choosing what is already chosen tells no observer; a new value tells them once', () => {
    const page = new PublicChannelState({ quillaW6: STATUS });
    const seen: unknown[] = [];
    // A reaction does not run its effect at the start, so the list stays empty until the choice
    // reference changes.
    const stop = reaction(
      () => page.choice,
      (choice) => seen.push(choice),
    );
    page.chooseRegion(0);
    // Choosing a channel or a code builds a new object even when the values are equal. setChoice
    // compares the three fields and keeps the old object; without that check these calls would
    // notify.
    page.chooseChannel(2);
    page.chooseCode(0);
    expect(seen).toEqual([]);
    page.chooseChannel(4);
    expect(seen).toEqual([{ region: 0, channelIndex: 4, code: 0 }]);
    stop();
  });
});
