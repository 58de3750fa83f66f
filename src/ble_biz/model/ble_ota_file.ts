/** The downloaded firmware handed to the OTA service: the server's file id and the local path. */
export class BleOtaFile {
  constructor(
    readonly id: number,
    readonly path: string,
  ) {}
}
