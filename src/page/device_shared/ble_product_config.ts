/** The GATT profile a device kind is bound with: its service and its write and notify characteristics. */
export interface BleProductUuids {
  serviceUuid: string;
  writeUuid: string;
  notifyUuid: string;
}

const HELMET: BleProductUuids = {
  serviceUuid: '00001100-d102-11e1-9b23-00025b00eedd',
  writeUuid: '00001101-d102-11e1-9b23-00025b00eedd',
  notifyUuid: '00001101-d102-11e1-9b23-00025b00eedd',
};
const BOX: BleProductUuids = {
  serviceUuid: '53e00001-a16d-4ddc-b2a6-bf49171fef88',
  writeUuid: '53e00004-a16d-4ddc-b2a6-bf49171fef88',
  notifyUuid: '53e00003-a16d-4ddc-b2a6-bf49171fef88',
};
const RADIO: BleProductUuids = {
  serviceUuid: 'a1002200-d102-11e1-9b23-00025b00eedd',
  writeUuid: 'a1012200-d102-11e1-9b23-00025b00eedd',
  notifyUuid: 'a1012200-d102-11e1-9b23-00025b00eedd',
};

/**
 * The kinds the app binds over BLE. A kind missing here (16, used by firmware update only) is not
 * offered in the catalogue.
 */
export const BleProductConfig: ReadonlyMap<number, BleProductUuids> = new Map([
  [1, HELMET],
  [6, HELMET],
  [2, BOX],
  [3, RADIO],
  [4, RADIO],
  [5, RADIO],
  [10, RADIO],
]);
