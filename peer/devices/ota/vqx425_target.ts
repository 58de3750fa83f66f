/*
 * Plays the receiving side of a three-stage update, where each command needs the phase and the
 * stored file of the stage before it. onPacket joins payloads into units and hands each one to
 * onFileFrame or onBlock, depending on the phase. Every failed check ends in fail(), which resets
 * to idle, so the sender has to start over with 0x42. The config and bootloader taken first are
 * kept and compared with the copies inside the package before the new version is installed.
 */
import crc16ccitt from 'crc/calculators/crc16ccitt';
import crc16xmodem from 'crc/calculators/crc16xmodem';
import type { Timer } from '../../../src/kernel/clock.ts';
import {
  imageVersion,
  readVqx425Package,
  VQX_TYPE_BOOTLOADER,
  VQX_TYPE_CONFIG,
  VQX_TYPE_MAIN,
} from './firmware_fixtures.ts';
import { OtaTarget } from './ota_target.ts';

const PACKET = 220;
const BLOCK_DATA = 32768;
/**
 * The 22 extra bytes are an 18-byte header before the data and a 4-byte marker after it, which
 * makes 32790 in all.
 */
const BLOCK = BLOCK_DATA + 22;
/** A configuration file that is a whole number of frames ends when the frames stop coming. */
const FILE_QUIET_MS = 1000;

type Phase = 'idle' | 'started' | 'config' | 'bootloader' | 'pkg';
/**
 * The same number is expected in a file's packets and sent back in the 0x50 notification about it.
 */
const FILE_TYPE: Record<'config' | 'bootloader' | 'pkg', number> = { config: 0, bootloader: 1, pkg: 2 };

/**
 * The crc covers roundedSize bytes, filler included, while length is the part at the front that
 * holds the package. A 40000-byte package in two blocks has a roundedSize of 65536.
 */
interface PkgInfo {
  protocolVersion: number;
  roundedSize: number;
  crc: number;
  length: number;
  versionName: string;
}

/**
 * A Vqx425 device: leads config -> bootloader -> package, reassembles the 0xBB packets into
 * 1024-byte file frames and 32 KiB package blocks, checks each frame's CRC-16/XMODEM and each
 * block's two CRC-16/CCITT-FALSE values and the package checksum, and reports each file taken.
 */
export class Vqx425Target extends OtaTarget {
  phase: Phase = 'idle';
  /** What the device took, for tests. */
  config: Uint8Array | null = null;
  bootloader: Uint8Array | null = null;
  pkgInfo: PkgInfo | null = null;
  private bootloaderSize = 0;
  private expectedCount = 0;
  private packets = 0;
  private unit: number[] = [];
  /**
   * Set by a fault on one packet and acted on only when the unit it belongs to is complete.
   */
  private unitRefused = false;
  private file: number[] = [];
  private frames = 0;
  private quiet: Timer | null = null;
  private pkg: Uint8Array[] = [];

  /**
   * Cancelling the timer matters: a config still waiting for its quiet period would otherwise be
   * reported after the restart. The files already taken and pkgInfo are left in place.
   */
  protected reset(): void {
    this.phase = 'idle';
    this.expectedCount = 0;
    this.packets = 0;
    this.unit = [];
    this.unitRefused = false;
    this.file = [];
    this.frames = 0;
    this.pkg = [];
    this.quiet?.cancel();
    this.quiet = null;
  }

  protected override onCommand(value: Uint8Array): void {
    const data = value.subarray(1);
    switch (value[0]) {
      case 0x42:
        this.reset();
        this.phase = 'started';
        this.answerCommand(0x42, data[0] === 2);
        return;
      case 0x47: {
        const taken = this.phase === 'started';
        if (taken) this.startFile('config');
        this.answerCommand(0x47, taken);
        return;
      }
      case 0x48: {
        const taken = this.phase === 'config' && !!this.config && data.length >= 4;
        if (taken) {
          this.bootloaderSize = new DataView(data.buffer, data.byteOffset).getUint32(0, true);
          this.startFile('bootloader');
        }
        this.answerCommand(0x48, taken);
        return;
      }
      case 0x49: {
        const taken = this.phase === 'bootloader' && !!this.bootloader && data.length >= 75;
        if (taken) {
          this.pkgInfo = readPkgInfo(data);
          this.startFile('pkg');
        }
        this.answerCommand(0x49, taken);
        return;
      }
      case 0xbb:
        this.onPacket(data);
        return;
      default:
        return;
    }
  }

  /**
   * Leaves packets running, so fault indexes count over the whole update, while the order counter
   * restarts with each file.
   */
  private startFile(phase: Phase): void {
    this.phase = phase;
    this.expectedCount = 0;
    this.unit = [];
    this.file = [];
    this.frames = 0;
    this.pkg = [];
  }

  private onPacket(packet: Uint8Array): void {
    if (this.phase !== 'config' && this.phase !== 'bootloader' && this.phase !== 'pkg') return;
    const index = this.packets++;
    if (this.faultAt(index)) this.unitRefused = true;
    if (this.silent || !this.isConnected) return;
    const type = FILE_TYPE[this.phase];
    if (!this.packetInOrder(packet, type, this.expectedCount)) {
      this.fail(`packet ${this.packetCount(packet)} of type ${packet[0]} out of order`);
      return;
    }
    this.expectedCount++;
    for (const b of packet.subarray(3)) this.unit.push(b);
    // Packets never span two frames or blocks, and each of them ends in a packet under 220 bytes.
    if (packet.length - 3 === PACKET) return;
    // A packet under 220 bytes closes the unit: a 1029-byte frame comes as 4 x 220 + 149, a block
    // as 149 x 220 + 10.
    const unit = Uint8Array.from(this.unit);
    this.unit = [];
    if (this.unitRefused) {
      this.fail(`${this.phase} unit refused`);
      return;
    }
    if (this.phase === 'pkg') this.onBlock(unit);
    else this.onFileFrame(unit);
  }

  private fail(reason: string): void {
    // Read before reset(), which sets the phase to idle and would lose the type to report.
    const type =
      this.phase === 'config' || this.phase === 'bootloader' || this.phase === 'pkg'
        ? FILE_TYPE[this.phase]
        : 0;
    this.refuse(reason);
    this.reset();
    this.notifyCommand([0x50, 1, type]);
  }

  private onFileFrame(frame: Uint8Array): void {
    // Frames count from 0 and carry the number and its complement in one byte each: frame 1 has 1
    // and 254, and frame 256 has 0 and 255 again.
    const n = this.frames;
    // The closing frame is in fact one byte longer than the others: 3 header bytes, 1024 of data,
    // 2 of checksum and the end marker.
    const short = frame.length === 1030;
    if (
      (frame.length !== 1029 && !short) ||
      frame[0] !== 0x02 ||
      frame[1] !== (n & 0xff) ||
      frame[2] !== ((255 - n) & 0xff)
    ) {
      this.fail(`file frame ${n} malformed`);
      return;
    }
    const data = frame.subarray(3, 1027);
    // The frame checksum is stored high byte first, unlike the little-endian fields of the blocks.
    if (crc16xmodem(data) !== ((frame[1027]! << 8) | frame[1028]!)) {
      this.fail(`file frame ${n} checksum`);
      return;
    }
    if (short && frame[1029] !== 0x18) {
      this.fail(`file frame ${n} end marker`);
      return;
    }
    this.frames++;
    for (const b of data) this.file.push(b);
    this.quiet?.cancel();
    this.quiet = null;
    if (this.phase === 'bootloader') {
      // The announced size decides the end here, and cuts the filler too: 1500 bytes arrive as two
      // frames, and the first 1500 of 2048 are kept.
      if (this.file.length >= this.bootloaderSize) this.fileTaken(this.bootloaderSize);
      else if (short) this.fail('bootloader shorter than announced');
    } else if (short) {
      // The filler of the last frame is not part of the file.
      let end = this.file.length;
      while (end > 0 && this.file[end - 1] === 0x1a) end--;
      this.fileTaken(end);
    } else {
      // The config's size is never announced, so after a full frame without an end marker only
      // silence can end it. The next good frame cancels this timer, and nothing is trimmed when it
      // fires.
      this.quiet = this.clock.timer(FILE_QUIET_MS, () => this.fileTaken(this.file.length));
    }
  }

  /**
   * Leaves the phase as it is, because the next command checks for it together with the file
   * stored here.
   */
  private fileTaken(size: number): void {
    const bytes = Uint8Array.from(this.file.slice(0, size));
    if (this.phase === 'config') this.config = bytes;
    else this.bootloader = bytes;
    this.notifyCommand([0x50, 0, FILE_TYPE[this.phase as 'config' | 'bootloader']]);
  }

  private onBlock(block: Uint8Array): void {
    // Blocks are numbered from 0, and k must match the index in the block's own header.
    const k = this.pkg.length;
    if (block.length !== BLOCK) {
      this.fail(`block ${k} of ${block.length} bytes`);
      return;
    }
    const view = new DataView(block.buffer, block.byteOffset, block.byteLength);
    const data = block.subarray(18, 18 + BLOCK_DATA);
    const headOk =
      view.getUint16(0, true) === 0xeb90 &&
      view.getUint16(4, true) === BLOCK &&
      view.getUint32(6, true) === 0x8a8a8a8a &&
      view.getUint32(10, true) === k &&
      view.getUint32(BLOCK - 4, true) === 0x8c8c8c8c;
    if (!headOk) {
      this.fail(`block ${k} header`);
      return;
    }
    // The 16-bit checksum sits in a 32-bit field, so its upper half has to be zero to match.
    if (view.getUint32(14, true) !== crc16ccitt(data)) {
      this.fail(`block ${k} data checksum`);
      return;
    }
    // The block checksum covers the whole block with its own two bytes taken as zero, so it is
    // computed on a copy with those cleared.
    const zeroed = block.slice();
    zeroed[2] = 0;
    zeroed[3] = 0;
    if (view.getUint16(2, true) !== crc16ccitt(zeroed)) {
      this.fail(`block ${k} block checksum`);
      return;
    }
    this.pkg.push(data.slice());
    const info = this.pkgInfo!;
    if (this.pkg.length * BLOCK_DATA < info.roundedSize) return;
    this.checkPackage(info);
  }

  private checkPackage(info: PkgInfo): void {
    const all = new Uint8Array(info.roundedSize);
    for (const [i, data] of this.pkg.entries()) all.set(data, i * BLOCK_DATA);
    if (crc16ccitt(all) !== info.crc) {
      this.fail('package checksum');
      return;
    }
    // subarray() would quietly clamp a length past the end, so it has to be caught before the
    // package is read.
    if (info.length > info.roundedSize) {
      this.fail('package length past its blocks');
      return;
    }
    const list = readVqx425Package(all.subarray(0, info.length));
    const file = (type: number) => list?.find((f) => f.type === type)?.data;
    const main = file(VQX_TYPE_MAIN);
    if (!list || !main) {
      this.fail('package has no main image');
      return;
    }
    // A config or bootloader absent from the package fails as well, since same() is false when
    // either side is missing.
    if (!same(file(VQX_TYPE_CONFIG), this.config) || !same(file(VQX_TYPE_BOOTLOADER), this.bootloader)) {
      this.fail('package disagrees with the files sent before it');
      return;
    }
    this.notifyCommand([0x50, 0, 2]);
    this.phase = 'idle';
    this.installed(imageVersion(main) ?? info.versionName);
  }
}

function same(a: Uint8Array | undefined, b: Uint8Array | null): boolean {
  return !!a && !!b && a.length === b.length && a.every((x, i) => x === b[i]);
}

/**
 * Offsets count from after the command byte, and the caller has checked for 75 bytes. The name
 * takes up to 54 bytes and ends at the first zero, if there is one.
 */
function readPkgInfo(data: Uint8Array): PkgInfo {
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  const nameBytes = data.subarray(21, 75);
  const end = nameBytes.indexOf(0);
  return {
    protocolVersion: view.getUint32(1, true),
    roundedSize: view.getUint32(9, true),
    crc: view.getUint32(13, true),
    length: view.getUint32(17, true),
    versionName: String.fromCharCode(...(end < 0 ? nameBytes : nameBytes.subarray(0, end))),
  };
}
