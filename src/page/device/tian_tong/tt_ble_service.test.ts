import { observable, runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type SatelliteNetworkLink, SatelliteTerminal } from '../../../../peer/devices/satellite_terminal.ts';
import { resetLink } from '../../../ble_biz/ble_biz_test_kit';
import { TianTongHandler } from '../../../ble_biz/core/command_handler/tian_tong_handler';
import { TtDatabaseService } from '../../../ble_biz/service/tt_database_service';
import { BindDevice } from '../../../model/bind_device';
import { MemorySqlite } from '../../../platform/sqlite/memory.ts';
import { bleTestKit } from '../../../tvx_ble/ble_test_kit';
import { CONNECT_GUARD_MS, SIGNAL_STALE_MS, TtBleService } from './tt_ble_service';

const kit = bleTestKit();
const CODE = Uint8Array.of(0x3c, 0x5a);
const MAC = 'C4:7F:0E:21:10:0C';
const ICCID = '89860621230000010303';

/** A network that keeps what it is given and delivers what a test puts in. */
function memoryNetwork(): SatelliteNetworkLink & { submitted: Uint8Array[]; waiting: Uint8Array[] } {
  const net = {
    submitted: [] as Uint8Array[],
    waiting: [] as Uint8Array[],
    submit: async (_: unknown, pdu: Uint8Array) => Boolean(net.submitted.push(pdu)),
    collect: async () => net.waiting.splice(0),
  };
  return net;
}

let terminal: SatelliteTerminal;
let service: TtBleService;
let device: BindDevice;

beforeEach(() => {
  terminal = kit.world.add(
    new SatelliteTerminal({
      name: 'VOXPIN-Y8-A10C',
      remoteId: MAC,
      version: '2.0.3',
      imei: '867530000010303',
      terminalCode: CODE,
      otaCode: Uint8Array.of(0x7e, 0x21),
      sim: { iccid: ICCID, key: 'k' },
      network: memoryNetwork(),
      replyLatencyMs: 10,
    }),
  );
  service = new TtBleService({
    createHandler: () =>
      new TianTongHandler({
        authCode: CODE,
        store: new TtDatabaseService(() => new MemorySqlite().openDatabase(`tt_${Math.random()}`)),
      }),
  });
  device = new BindDevice(MAC, MAC, observable.box('Voxcard'), 10, observable.box(0), 10, {
    imei: '867530000010303',
  });
});
afterEach(async () => {
  service.onClose();
  await resetLink();
});

async function connect(): Promise<void> {
  const up = device.connectToDevice();
  for (let i = 0; i < 100 && !service.isAuthenticated; i++) await kit.run(50);
  expect(await up).toBe(true);
}

describe('TtBleService with the simulated terminal', () => {
  it('mirrors the link, authenticates by itself and follows the signal reports', async () => {
    await service.attachDevice(device);
    expect(service.isConnected).toBe(false);
    let authed = 0;
    service.onAuthSuccess = () => authed++;
    await connect();
    expect(service).toMatchObject({
      isConnected: true,
      isConnecting: false,
      isAuthenticated: true,
      adapterState: 'on',
    });
    expect(authed).toBe(1);
    await kit.run(1100);
    expect(service).toMatchObject({ signalStrength: 68, isNetworkConnected: true });
    void service.getIccid();
    await kit.run(100);
    expect(service.iccid).toBe(ICCID);
    // Reports every second keep it; a gap of more than 3 s resets it at the next check.
    await kit.run(5000, 100);
    expect(service.isNetworkConnected).toBe(true);
    terminal.reportingSignal = false;
    await kit.run(SIGNAL_STALE_MS * 2 + 100, 100);
    expect(service).toMatchObject({ signalStrength: 0, isNetworkConnected: false });
    terminal.reportingSignal = true;
    await kit.run(1100);
    expect(service.isNetworkConnected).toBe(true);
  });

  it('resets the satellite state at once when the link drops', async () => {
    await service.attachDevice(device);
    await connect();
    await kit.run(1100);
    terminal.dropLink();
    await kit.run(50);
    expect(service).toMatchObject({
      isConnected: false,
      isNetworkConnected: false,
      signalStrength: 0,
      isAuthenticated: false,
    });
  });

  it('a connected terminal that never reports: no signal 3 s after attaching, and every 3 s after', async () => {
    terminal.reportingSignal = false;
    await connect();
    await service.attachDevice(device);
    expect(service.isConnected).toBe(true);
    service.set('isNetworkConnected', true);
    await kit.run(SIGNAL_STALE_MS, 100);
    expect(service.isNetworkConnected).toBe(false);
    service.set('isNetworkConnected', true);
    await kit.run(SIGNAL_STALE_MS, 100);
    expect(service.isNetworkConnected).toBe(false);
  });

  it('gives up an attempt still running after 10 s, and leaves one that came up alone', async () => {
    const hanging = {
      mac: null,
      remoteId: 'C4:7F:0E:21:10:99',
      isConnected: observable.box(false),
      isConnectingInProgress: observable.box(true),
      ttIccid: null,
      disconnects: 0,
      async disconnect() {
        hanging.disconnects++;
      },
    };
    await service.attachDevice(hanging);
    expect(service.isConnecting).toBe(true);
    await kit.run(CONNECT_GUARD_MS - 100, 100);
    expect(service.connectError).toBe('');
    await kit.run(200);
    expect(service.connectError).toBe('连接超时，请确认设备开机并靠近手机');
    expect(hanging.disconnects).toBe(1);

    await service.attachDevice(hanging);
    expect(service.connectError).toBe('');
    runInAction(() => {
      hanging.isConnected.set(true);
      hanging.isConnectingInProgress.set(false);
    });
    await kit.run(CONNECT_GUARD_MS + 100, 100);
    expect(hanging.disconnects).toBe(1);
    expect(service.isConnected).toBe(true);
  });

  it('attaching again, even the same device, clears the page callbacks; detach keeps the last values', async () => {
    await service.attachDevice(device);
    service.onWorkModeResult = () => {};
    service.onIccidReceived = () => {};
    await service.attachDevice(device);
    expect(service.onWorkModeResult).toBeNull();
    expect(service.onIccidReceived).toBeNull();
    await connect();
    await kit.run(1100);
    service.detach();
    expect(service).toMatchObject({ isNetworkConnected: true, signalStrength: 68, isAuthenticated: false });
    expect(service.bindDevice).toBeNull();
  });

  it('a page attaching after another still hears that the adapter is on', async () => {
    await service.attachDevice(device);
    await kit.run(10);
    expect(service.adapterState).toBe('on');
    service.detach();
    expect(service.adapterState).toBe('unknown');
    await service.attachDevice(device);
    await kit.run(10);
    expect(service.adapterState).toBe('on');
  });

  it("another terminal starts without the last one's emergency number or satellite state", async () => {
    await service.attachDevice(device);
    await connect();
    void service.setEmergencyPhone('13912345678');
    void service.getEmergencyPhone();
    await kit.run(1100);
    expect(service).toMatchObject({ emergencyPhone: '13912345678', isNetworkConnected: true });
    // The page leaves: it detaches at once, the link goes after its 4G command.
    service.detach();
    await resetLink();
    const spare = new BindDevice(
      'C4:7F:0E:21:10:08',
      'C4:7F:0E:21:10:08',
      observable.box('天通设备'),
      10,
      observable.box(0),
      17,
    );
    await service.attachDevice(spare);
    expect(service).toMatchObject({ emergencyPhone: '', isNetworkConnected: false, signalStrength: 0 });
    // The same terminal again keeps the number it read until it reads it anew.
    service.set('emergencyPhone', '120');
    await service.attachDevice(spare);
    expect(service.emergencyPhone).toBe('120');
  });

  it("hands the terminal's word that the call ended to the page", async () => {
    await service.attachDevice(device);
    await connect();
    let ended = 0;
    service.onCallEnded = () => ended++;
    expect(terminal.calls.ring('13800001111')).toBe(true);
    await kit.run(50);
    void service.sendCommand([0x3a, 0x00, 0x02]);
    await kit.run(100);
    expect(terminal.calls.state).toBe('none');
    expect(ended).toBe(1);
    service.detach();
    expect(service.onCallEnded).toBeNull();
  });

  it('forwards the commands; without a handler they do nothing', async () => {
    await service.attachDevice(device);
    await connect();
    void service.setWorkMode(false);
    const written = service.setEmergencyPhone('120');
    await kit.run(100);
    expect(await written).toBe(true);
    void service.getEmergencyPhone();
    await kit.run(100);
    expect(terminal.mode).toBe(0);
    expect(service.emergencyPhone).toBe('120');
    service.onClose();
    expect(await service.sendCommand([0x38])).toBe(false);
    expect(await service.makeCall('112')).toBe(false);
  });
});

it('TtBleService.to gives one service, registered for good', () => {
  const a = TtBleService.to;
  expect(TtBleService.to).toBe(a);
  a.onClose();
});
