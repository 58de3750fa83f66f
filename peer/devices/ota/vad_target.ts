/*
 * Plays a device taking a two-file update over BLE commands and raw packets. Commands move the
 * phase forward, and start() arms the size and counter that onPacket then fills against. A file
 * ends once enough bytes have arrived, answered by a 0x50 notification holding 0 for taken or 1
 * for refused, then the file type. A refused packet resets to idle, so the sender has to begin
 * again with 0x42.
 */
import { imageVersion } from './firmware_fixtures.ts';
import { OtaTarget } from './ota_target.ts';

type Phase = 'idle' | 'started' | 'bootloader' | 'image';

/**
 * A Vad device: start -> bootloader of the announced size -> image of the announced size, as
 * raw 0xBB packets with a running counter per phase; reports each file taken.
 */
export class VadTarget extends OtaTarget {
  phase: Phase = 'idle';
  bootloader: Uint8Array | null = null;
  image: Uint8Array | null = null;
  private expectedSize = 0;
  private expectedCount = 0;
  private packets = 0;
  private received: number[] = [];

  protected reset(): void {
    this.phase = 'idle';
    this.expectedCount = 0;
    this.packets = 0;
    this.received = [];
  }

  protected override onCommand(value: Uint8Array): void {
    const data = value.subarray(1);
    // Little-endian, so 00 10 00 00 announces 4096 bytes. A body under 4 bytes counts as size 0,
    // which 0x48 refuses.
    const size = () => (data.length >= 4 ? new DataView(data.buffer, data.byteOffset).getUint32(0, true) : 0);
    switch (value[0]) {
      case 0x42:
        this.reset();
        this.phase = 'started';
        this.answerCommand(0x42, data[0] === 1);
        return;
      case 0x48: {
        const taken = this.phase === 'started' && size() !== 0;
        if (taken) this.start('bootloader', size());
        this.answerCommand(0x48, taken);
        return;
      }
      case 0x49: {
        const imageSize =
          data.length >= 13 ? new DataView(data.buffer, data.byteOffset).getUint32(9, true) : 0;
        // Only the size at bytes 9 to 12 may be non-zero in the 75-byte body.
        const otherBytes = data.some((b, i) => (i < 9 || i > 12) && b !== 0);
        const taken =
          this.phase === 'bootloader' &&
          !!this.bootloader &&
          data.length === 75 &&
          !otherBytes &&
          imageSize !== 0;
        if (taken) this.start('image', imageSize);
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

  private start(phase: Phase, size: number): void {
    this.phase = phase;
    this.expectedSize = size;
    this.expectedCount = 0;
    this.received = [];
  }

  private onPacket(packet: Uint8Array): void {
    if (this.phase !== 'bootloader' && this.phase !== 'image') return;
    const type = this.phase === 'bootloader' ? 1 : 2;
    // Fault indexes run across both files, because start() restarts expectedCount but leaves
    // packets alone.
    const refused = this.faultAt(this.packets++);
    if (this.silent || !this.isConnected) return;
    const count = this.packetCount(packet);
    if (refused || !this.packetInOrder(packet, type, this.expectedCount)) {
      this.refuse(refused ? `packet ${count} refused` : `packet ${count} out of order`);
      this.reset();
      this.notifyCommand([0x50, 1, type]);
      return;
    }
    this.expectedCount++;
    for (const b of packet.subarray(3)) this.received.push(b);
    if (this.received.length < this.expectedSize) return;
    // Drops what the last packet carries past the announced size: 300 bytes sent as two payloads
    // of 220 keep the first 300 of 440.
    const bytes = Uint8Array.from(this.received.slice(0, this.expectedSize));
    if (this.phase === 'bootloader') {
      this.bootloader = bytes;
      // The phase stays at bootloader, since 0x49 is accepted only from there.
      this.received = [];
      this.notifyCommand([0x50, 0, 1]);
      return;
    }
    this.image = bytes;
    this.phase = 'idle';
    this.notifyCommand([0x50, 0, 2]);
    this.installed(imageVersion(bytes) ?? this.version);
  }
}
