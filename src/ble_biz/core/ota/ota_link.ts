import { debugPrint } from '../../../tvx_lib/utils/hv_logger';

export const OTA_SERVICE_UUID = '02f00000-0000-0000-0000-00000000fe00';
export const OTA_WRITE_UUID = '02f00000-0000-0000-0000-00000000ff01';
export const OTA_NOTIFY_UUID = '02f00000-0000-0000-0000-00000000ff02';
export const COMMAND_SERVICE_UUID = 'a1002200-d102-11e1-9b23-00025b00eedd';
export const COMMAND_CHAR_UUID = 'a1012200-d102-11e1-9b23-00025b00eedd';

export function sameUuid(a: string, b: string): boolean {
  return a.toLowerCase() === b.toLowerCase();
}

export interface OtaCharacteristic {
  readonly uuid: string;
  readonly properties: { write: boolean; writeWithoutResponse: boolean; notify: boolean; indicate: boolean };
  setNotifyValue(enabled: boolean): Promise<void>;
  onValue(listener: (value: Uint8Array) => void): () => void;
}

export interface OtaGattService {
  readonly uuid: string;
  readonly characteristics: readonly OtaCharacteristic[];
}

/** What the OTA service needs of a connected device client. */
export interface OtaClient {
  readonly device: { requestMtu(mtu: number): Promise<number> };
  readonly connectionState: {
    listen(onData: (connected: boolean) => void): { cancel(): Promise<void> };
  };
  discoverServices(): Promise<readonly OtaGattService[]>;
  writeCharacteristic(serviceUuid: string, characteristicUuid: string, value: Uint8Array): Promise<void>;
}

let scanAndConnect: (mac: string) => Promise<OtaClient | null> = async () => null;

export function scanAndConnectOta(mac: string): Promise<OtaClient | null> {
  return scanAndConnect(mac);
}

export function setOtaScanAndConnect(next: (mac: string) => Promise<OtaClient | null>): void {
  scanAndConnect = next;
}

function authCodeSetting(): Uint8Array | null {
  const hex = ((import.meta.env as Record<string, string | undefined>).VITE_OTA_AUTH_CODE ?? '').trim();
  return /^[0-9a-fA-F]{4}$/.test(hex)
    ? Uint8Array.of(Number.parseInt(hex.slice(0, 2), 16), Number.parseInt(hex.slice(2), 16))
    : null;
}

let authCodeSource: () => Uint8Array | null = authCodeSetting;

/** The device family's two-byte code, a build setting (null when the build has none); never logged. */
export function otaAuthCode(): Uint8Array | null {
  return authCodeSource();
}

/** Tests give the code their simulated devices expect. */
export function setOtaAuthCodeSource(source: () => Uint8Array | null): void {
  authCodeSource = source;
}

export const otaLog = {
  debug: (message: string, daz: string) => debugPrint(`[BLE][DEBUG] [${daz}] ${message}`),
  info: (message: string, daz: string) => debugPrint(`[BLE][INFO] [${daz}] ${message}`),
  warning: (message: string, daz: string) => debugPrint(`[BLE][WARNING] [${daz}] ${message}`),
  error: (message: string, daz: string, error?: unknown) =>
    debugPrint(`[BLE][ERROR] [${daz}] ${message}${error === undefined ? '' : ` - Error: ${error}`}`),
};
