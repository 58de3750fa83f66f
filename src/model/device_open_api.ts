/** The device's calls of the server's open API (`DeviceService`), each answering its raw map. */
export interface DeviceOpenApi {
  openApiDevInfo(imei: string): Promise<unknown>;
  openApiGroupCreate(imei: string): Promise<unknown>;
  openApiGroupJoin(imei: string, groupId: number, groupCode: string): Promise<unknown>;
  openApiGroupQuit(imei: string, groupId: number, groupCode: string): Promise<unknown>;
}

/**
 * The API layer's service, handed in by start-up and loaded with the first call. A module of its
 * own, so that start-up brings neither the model nor the service along.
 */
let load: () => Promise<DeviceOpenApi> = () => Promise.reject(new Error('no device open API'));

export function setDeviceOpenApi(loader: () => Promise<DeviceOpenApi>): void {
  load = loader;
}

export function deviceOpenApi(): Promise<DeviceOpenApi> {
  return load();
}
