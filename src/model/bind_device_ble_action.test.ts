/*
 * Drives BindDevice against simulated peripherals and checks how its connected and connecting
 * flags follow the single app-wide link. Link operations are mostly started first, then the kit is
 * run for a while, and only then is the promise awaited. Flags are cached per address and start
 * from the manager's state at their first read, so where a test first reads a flag decides what it
 * proves.
 */
import { observable } from 'mobx';
import { afterEach, describe, expect, it } from 'vitest';
import { Pv84Helmet } from '../../peer/devices/pv84_helmet.ts';
import { linkTo, RawPeripheral, resetLink } from '../ble_biz/ble_biz_test_kit';
import { BleConnectionManager } from '../ble_biz/core/ble_connection_manager';
import { bleTestKit } from '../tvx_ble/ble_test_kit';
import { BleManager } from '../tvx_ble/src/ble_manager';
import { BindDevice } from './bind_device';

const kit = bleTestKit();
// The connection manager is one instance for all tests, so a link left over from one would reach
// the next. The flag caches are private to their module and outlive this hook.
afterEach(() => resetLink());

/**
 * Raise it before a test's first mac() call, because mac reads it at call time: with seq 1, mac(3)
 * ends in 01:03.
 */
let seq = 0;
/** Each test its own addresses: the flags are app-wide and never forgotten. */
const mac = (n: number) => `C4:7F:0E:30:${String(seq).padStart(2, '0')}:0${n}`;

function record(address: string | null, remoteId = '', type = 1): BindDevice {
  return new BindDevice(remoteId, address, observable.box('PV84'), null, observable.box(0), type);
}

describe('BindDevice BLE actions', () => {
  it('connects by MAC with its kind, and its flags follow the link; other records stay false', async () => {
    seq++;
    const helmet = kit.world.add(new Pv84Helmet({ mac: mac(1) }));
    const mine = record(mac(1));
    const twin = record(mac(1));
    const other = record(mac(2));
    // Compares the boxes themselves, not their values: two records of one address share a single
    // flag.
    expect(mine.isConnected).toBe(twin.isConnected);
    // This first read must come before connectToDevice(). It caches a box that starts at false,
    // whereas a first read during the attempt would start at true.
    expect(mine.isConnectingInProgress.get()).toBe(false);
    const connecting = mine.connectToDevice();
    await kit.run(50);
    // The connecting event carries no address: nobody's connecting flag is set by it.
    expect(mine.isConnectingInProgress.get()).toBe(false);
    // A flag first read while an attempt runs starts from the manager's own.
    expect(record(mac(4)).isConnectingInProgress.get()).toBe(true);
    await kit.run(1000);
    expect(await connecting).toBe(true);
    expect(mine.isConnected.get()).toBe(true);
    expect(other.isConnected.get()).toBe(false);
    expect(mine.blueDevice).toBe(kit.world.deviceOf(mac(1)));

    const frames: number[][] = [];
    // Listening starts before the send so that the reply is not missed.
    mine.dataReceivedStream.listen((f) => frames.push([...f]));
    const sending = mine.bleSend([0x20]);
    await kit.run(100);
    expect(await sending).toBe(true);
    expect(frames).toEqual([helmet.statusFrame()]);

    helmet.dropLink();
    await kit.run(50);
    expect(mine.isConnected.get()).toBe(false);
  });

  it('a disconnected status of any device clears every flag', async () => {
    seq++;
    kit.world.add(new RawPeripheral(mac(1), 1));
    const first = record(mac(1));
    await linkTo(kit, mac(1), 1);
    expect(first.isConnected.get()).toBe(true);
    // This record never had a link, yet its disconnected event clears the flag of the device that
    // is still connected.
    await record(mac(2)).disconnect();
    await kit.settle();
    expect(first.isConnected.get()).toBe(false);
  });

  it('a record without MAC or remote id reports -4 and leaves the manager alone', async () => {
    const errors: [number, string][] = [];
    const d = record(null, '');
    // The failure arrives by this callback while the promise resolves to false, so a caller that
    // only catches rejections would not notice it.
    d.onBleConnectionEror = (code, message) => errors.push([code, message]);
    expect(await d.connectToDevice()).toBe(false);
    expect(errors).toEqual([[-4, '设备MAC地址为空，无法连接']]);
    expect(BleConnectionManager.instance.isConnecting).toBe(false);
    expect(d.blueDevice).toBeNull();
    expect(BleManager.instance.getDevice('')).toBeNull();
  });

  it('falls back to the remote id when it has no MAC, and runs its ready callback once per link', async () => {
    seq++;
    kit.world.add(new RawPeripheral(mac(3), 1));
    const d = record(null, mac(3));
    let ready = 0;
    const onReady = () => ready++;
    d.addOnDeviceConnected(onReady);
    // Adding the same function twice must still give one call for the link, hence the count of 1
    // below.
    d.addOnDeviceConnected(onReady);
    const connecting = d.connectToDevice();
    await kit.run(1500);
    expect(await connecting).toBe(true);
    expect(ready).toBe(1);
    expect(d.isConnected.get()).toBe(true);
    d.removeOnDeviceConnected(onReady);
  });
});
