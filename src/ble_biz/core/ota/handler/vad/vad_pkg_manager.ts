import { debugPrint } from '../../../../../tvx_lib/utils/hv_logger';
import { PkgError, readPackage } from '../package_file';

const VAD_PKG_BUFFER_SIZE = 1024 * 1024;
const VAD_BOOTLOADER_BUFFER_SIZE = 64 * 1024;
const VAD_IMAGE_BUFFER_SIZE = 1024 * 1024;

function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Reads a Vad package: a 32-bit bootloader size, the bootloader, a 32-bit image size, the image.
 * Both sizes are checked against the real file length: a short file is refused, never read on
 * into the zeros of the buffer.
 */
export class VadPkgManager {
  readonly pkgData = new Uint8Array(VAD_PKG_BUFFER_SIZE);
  readonly bootloaderData = new Uint8Array(VAD_BOOTLOADER_BUFFER_SIZE);
  readonly imageData = new Uint8Array(VAD_IMAGE_BUFFER_SIZE);
  fileLength = 0;
  bootloader_size = 0;
  image_size = 0;

  constructor(readonly filePath: string) {}

  async init(): Promise<void> {
    this.fileLength = await readPackage(this.filePath, this.pkgData);
    this.decode();
  }

  private sizeAt(offset: number): number {
    if (offset + 4 > this.fileLength) {
      throw new PkgError(`PKG文件不完整: 需要 ${offset + 4} 字节，实际 ${this.fileLength} 字节`);
    }
    return new DataView(this.pkgData.buffer).getUint32(offset, true);
  }

  private decode(): void {
    this.bootloader_size = this.sizeAt(0);
    this.copyFileDataToBuffer(4, this.bootloader_size, this.bootloaderData);
    debugPrint(
      `VAD OTA ====> bootloader_size=${this.bootloader_size}, bootloader=${hex(this.bootloaderData.subarray(0, Math.min(64, this.bootloader_size)))}…`,
    );
    const imageAt = 4 + this.bootloader_size;
    this.image_size = this.sizeAt(imageAt);
    this.copyFileDataToBuffer(imageAt + 4, this.image_size, this.imageData);
    debugPrint(
      `VAD OTA ====> image_size=${this.image_size}, image=${hex(this.imageData.subarray(0, Math.min(64, this.image_size)))}…`,
    );
  }

  private copyFileDataToBuffer(start: number, size: number, target: Uint8Array): void {
    if (size > target.length || start + size > this.pkgData.length) throw new PkgError('Buffer overflow');
    if (start + size > this.fileLength) {
      throw new PkgError(`PKG文件不完整: 需要 ${start + size} 字节，实际 ${this.fileLength} 字节`);
    }
    target.set(this.pkgData.subarray(start, start + size));
  }
}
