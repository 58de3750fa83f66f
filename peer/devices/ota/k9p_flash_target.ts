import { imageVersion } from './firmware_fixtures.ts';
import { OtaTarget, type OtaTargetOptions } from './ota_target.ts';

const PAGE = 4096;
const FLASH_SIZE = 4 * 1024 * 1024;

/**
 * The device's 32-bit image checksum, computed bit by bit here (the app uses a table): a
 * left-shifting signed register, divided by 256 with truncation, over the reflected CRC-32 terms.
 */
function k9pChecksum(bytes: Uint8Array, skipFirst256: boolean): number {
  let c = 0;
  for (let i = skipFirst256 ? 256 : 0; i < bytes.length; i++) {
    let term = (bytes[i]! ^ Math.trunc(c / 256)) & 0xff;
    for (let k = 0; k < 8; k++) term = term & 1 ? (term >>> 1) ^ 0xedb88320 : term >>> 1;
    c = (c << 8) ^ term;
  }
  return c >>> 0;
}

export interface K9pTargetOptions extends OtaTargetOptions {
  /** Where the image goes; default 0x08010000. */
  baseAddress?: number;
  /** Checksum type in the information answer: 0x10 leaves the first 256 bytes out (default). */
  checksumFlag?: number;
}

/**
 * A K9p flash: answers the information and base-address requests, erases 4 KiB pages, writes
 * pieces into erased pages only, and on the restart frame checks its length field, the image
 * length and the checksum against what it rebuilt before it boots the image.
 */
export class K9pFlashTarget extends OtaTarget {
  readonly baseAddress: number;
  readonly checksumFlag: number;
  readonly flash = new Uint8Array(FLASH_SIZE);
  private erased = new Set<number>();
  private written = 0;
  private pieces = 0;
  /** The image of the last restart that passed its checks. */
  installedImage: Uint8Array | null = null;
  /** Erase and write frames seen, for tests. */
  readonly seen = { erases: 0, writes: 0 };

  constructor(options: K9pTargetOptions) {
    super(options);
    this.baseAddress = options.baseAddress ?? 0x08010000;
    this.checksumFlag = options.checksumFlag ?? 0x10;
  }

  protected reset(): void {
    this.erased = new Set();
    this.written = 0;
    this.pieces = 0;
  }

  /** The image as the writes rebuilt it. */
  get image(): Uint8Array {
    return this.flash.subarray(0, this.written);
  }

  protected override onUpdateFrame(frame: Uint8Array): void {
    if (frame.length < 7) return;
    const view = new DataView(frame.buffer, frame.byteOffset, frame.byteLength);
    const opcode = frame[0]!;
    const length = view.getUint16(1, true);
    const address = view.getUint32(3, true);
    const data = frame.subarray(7);
    switch (opcode) {
      case 0x00:
        this.answer([0x00, 0, 0, 0, this.checksumFlag]);
        return;
      case 0x01: {
        const answer = new Uint8Array(8);
        new DataView(answer.buffer).setUint32(4, this.baseAddress, true);
        this.answer(answer);
        return;
      }
      case 0x03:
        this.erase(address);
        return;
      case 0x05:
        this.writePiece(address, length, data);
        return;
      case 0x09:
        this.restart(length, data);
        return;
      default:
        return;
    }
  }

  private answer(bytes: ArrayLike<number>): void {
    this.notifyUpdate(bytes);
  }

  private erase(address: number): void {
    this.seen.erases++;
    const offset = address - this.baseAddress;
    if (offset < 0 || offset % PAGE !== 0 || offset >= FLASH_SIZE) {
      this.refuse(`erase at 0x${address.toString(16)}`);
      return;
    }
    this.erased.add(offset / PAGE);
    this.flash.fill(0xff, offset, offset + PAGE);
    this.answer([0x03, 0, 0, 0]);
  }

  private writePiece(address: number, length: number, data: Uint8Array): void {
    this.seen.writes++;
    const index = this.pieces++;
    if (this.faultAt(index)) {
      this.refuse(`piece ${index} refused`);
      return;
    }
    if (this.silent || !this.isConnected) return;
    const offset = address - this.baseAddress;
    const end = offset + data.length;
    if (length !== data.length || offset < 0 || end > FLASH_SIZE) {
      this.refuse(`write at 0x${address.toString(16)}`);
      return;
    }
    for (let page = Math.floor(offset / PAGE); page <= Math.floor((end - 1) / PAGE); page++) {
      if (!this.erased.has(page)) {
        this.refuse(`write into page ${page}, not erased`);
        return;
      }
    }
    this.flash.set(data, offset);
    this.written = Math.max(this.written, end);
    this.answer([0x05, 0, 0, 0]);
  }

  private restart(lengthField: number, data: Uint8Array): void {
    if (lengthField !== 8 || data.length !== 10 || data[0] !== 0x0a || data[1] !== 0x00) {
      this.refuse('restart frame malformed');
      return;
    }
    const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
    const length = view.getUint32(2, true);
    const checksum = view.getUint32(6, true);
    if (length !== this.written) {
      this.refuse(`restart says ${length} bytes, flash holds ${this.written}`);
      return;
    }
    if (checksum !== k9pChecksum(this.image, this.checksumFlag === 0x10)) {
      this.refuse('checksum mismatch');
      return;
    }
    this.installedImage = this.image.slice();
    this.installed(imageVersion(this.image) ?? this.version);
  }
}
