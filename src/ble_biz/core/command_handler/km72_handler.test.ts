/*
 * Runs Km72Handler over a link to a simulated box and checks both ends: the frames the box
 * recorded in `writes` and the records the handler emitted, kept as short "version/battery"
 * strings. The link is set up before each test, then the handler subscribes to it, then the test
 * listens for records. Work that waits for the box is started first, `kit.run` lets the time pass,
 * and the result is read after that.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Km72Box } from '../../../../peer/devices/km72_box.ts';
import { bleTestKit } from '../../../tvx_ble/ble_test_kit';
import { linkTo, resetLink } from '../../ble_biz_test_kit';
import type { Km72Data } from '../../model/km72_data';
import { Km72Handler } from './km72_handler';

const kit = bleTestKit();
const BOX = 'C4:7F:0E:21:72:02';
/**
 * Sixteen rising bytes, 0xa0 to 0xaf, so a lost or swapped byte shows up in the comparison of the
 * written frames.
 */
const PROOF = Uint8Array.from({ length: 16 }, (_, i) => 0xa0 + i);

let box: Km72Box;
let handler: Km72Handler;
let records: string[];

beforeEach(async () => {
  box = kit.world.add(new Km72Box({ mac: BOX, deviceProof: PROOF, version: [1, 3], battery: 3 }));
  await linkTo(kit, BOX, 2);
  handler = new Km72Handler(() => PROOF);
  records = [];
  handler.km72DataStream.listen((d: Km72Data) => records.push(`${d.version}/${d.keyBattery}`));
});

afterEach(async () => {
  handler.dispose();
  await resetLink();
});

/**
 * The work is already running when it is passed in; the time must pass before the await, because
 * the box's answer needs it.
 */
async function settled<T>(work: Promise<T>, ms = 500): Promise<T> {
  await kit.run(ms);
  return work;
}

describe('Km72Handler', () => {
  // The handshake reply holds no battery, so the first record has null there. The status frame
  // that follows holds no version; the handler takes it over from the last record.
  it('sends the 17-byte handshake and takes the version and the battery from the answers', async () => {
    expect(await settled(handler.auth())).toBe(true);
    expect(box.writes.map((w) => [...w.value])).toEqual([[0x04, ...PROOF]]);
    expect(records).toEqual(['1.3/null', '1.3/3']);
  });

  // The version is read from byte 4, then byte 3: 0x03, 0x01 gives "1.3". The second status of 80
  // makes a record equal to the last one and is dropped.
  it.each([
    ['an accepted handshake with its version', [[0x04, 0x00, 0xfc, 0x03, 0x01]], ['1.3/null']],
    ['an accepted handshake without one', [[0x04, 0x00, 0xfc]], ['null/null']],
    ['a refused handshake', [[0x04, 0x00, 0xfe]], []],
    [
      'two equal statuses, then another, keeping the version',
      [
        [0x04, 0, 0xfc, 2, 1],
        [0x10, 80],
        [0x10, 80],
        [0x10, 81],
      ],
      ['1.2/null', '1.2/80', '1.2/81'],
    ],
    ['short and unknown frames', [[0x10], [0x04, 0x00], [0x77, 0x00, 0x01], []], []],
  ])('%s', async (_label, frames, expected) => {
    for (const frame of frames) box.notify('53e00003-a16d-4ddc-b2a6-bf49171fef88', frame);
    await kit.run(100);
    expect(records).toEqual(expected);
  });

  // The box holds back its third answer until the key is pressed, so the promise is still open
  // after 500 ms. The records stay empty because `parseData` skips the three bind commands.
  it('binds in three steps, the last once the box key is pressed', async () => {
    const binding = handler.authLegacy();
    await kit.run(500);
    expect(box.awaitingKeyPress).toBe(true);
    box.pressTalkKey();
    expect(await settled(binding)).toBe(true);
    expect(box.writes.map((w) => [...w.value])).toEqual([
      [0x01, 0x00, 0x01],
      [0x03, ...PROOF],
      [0x02, 0x01, 0x02],
    ]);
    expect(box.bound).toBe(true);
    expect(records).toEqual([]);
  });

  // The last column is the number of frames written: a refusal of the first step ends the bind
  // after one, a refused proof after two.
  it.each([
    ['the box is bound to another phone', true, PROOF, 1],
    ['the proof is wrong', false, new Uint8Array(16), 2],
  ])('the bind ends false when %s', async (_label, boundElsewhere, proof, writes) => {
    box.boundElsewhere = boundElsewhere;
    const binder = new Km72Handler(() => proof);
    expect(await settled(binder.authLegacy())).toBe(false);
    expect(box.writes).toHaveLength(writes);
    binder.dispose();
  });

  // The two runs stop at 29.9 s and 30.1 s, on either side of the 30 s limit. The key press then
  // comes too late: the subscription is cancelled and the promise keeps its false.
  it('the bind gives up after its time-out and hears nothing afterwards', async () => {
    let outcome: boolean | undefined;
    void handler.authLegacy(30_000).then((v) => {
      outcome = v;
    });
    await kit.run(29_900, 100);
    expect(outcome).toBeUndefined();
    await kit.run(200, 100);
    expect(outcome).toBe(false);
    box.pressTalkKey();
    await kit.run(100);
    expect(outcome).toBe(false);
  });

  // `auth` stops before any write. The bind still writes its first frame, which carries no proof,
  // and ends when the accepted answer asks for the proof frame.
  it('sends nothing without a configured proof', async () => {
    const unset = new Km72Handler(() => null);
    expect(await unset.auth()).toBe(false);
    expect(await settled(unset.authLegacy())).toBe(false);
    expect(box.writes.map((w) => w.value[0])).toEqual([0x01]);
    expect(kit.logs.join('\n')).not.toMatch(/a0 ?a1|160,161/i);
    unset.dispose();
  });

  it('after dispose emits nothing, and a second dispose changes nothing', async () => {
    handler.dispose();
    handler.dispose();
    box.notify('53e00003-a16d-4ddc-b2a6-bf49171fef88', [0x10, 50]);
    await kit.run(100);
    expect(records).toEqual([]);
  });
});
