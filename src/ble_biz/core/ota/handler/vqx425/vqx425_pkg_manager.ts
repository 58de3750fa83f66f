import { debugPrint } from '../../../../../tvx_lib/utils/hv_logger';
import { PkgError, readPackage } from '../package_file';
import { PkgCrc } from './pkg_crc';

export { PkgError };

export const PKG_BUFFER_SIZE = 4 * 1024 * 1024;
const BOOTLOADER_BUFFER_SIZE = 32 * 1024;
const CONFIG_BUFFER_SIZE = 4 * 1024;
export const PKG_BLOCK_SIZE = 32 * 1024;
const VUDO_HEADER_SIZE = 480;
const FILES_MSG_SIZE = 140;
const MAX_PKG_FILES = 100;
const FILE_TYPE_CONFIG = 15;
const FILE_TYPE_BOOTLOADER = 23;
const FILE_TYPE_PKG = 19;
const NAME_SIZE = 60;

/** What the manager keeps of a file: type, checksum, size and up to 60 name bytes. */
export interface FileHeadStr {
  fileType: number;
  crc: number;
  size: number;
  name: Uint8Array;
}

interface FilesMsg {
  fileSize: number;
  fileType: number;
  crc: number;
  name: Uint8Array;
}

function roundUpToBlock(length: number): number {
  return Math.ceil(length / PKG_BLOCK_SIZE) * PKG_BLOCK_SIZE;
}

function nameText(name: Uint8Array): string {
  const end = name.indexOf(0);
  return String.fromCharCode(...(end < 0 ? name : name.subarray(0, end)));
}

/**
 * Reads a Vqx425 package (a 480-byte header listing file headers of 140 bytes, each followed by its
 * file) and takes its configuration file and bootloader out. The header is checked against the
 * real file length before anything is taken: a truncated or inconsistent package is refused rather
 * than read on into the zeros of the buffer.
 */
export class Vqx425PkgManager {
  readonly pkgData = new Uint8Array(PKG_BUFFER_SIZE);
  readonly bootLoaderData = new Uint8Array(BOOTLOADER_BUFFER_SIZE);
  readonly configData = new Uint8Array(CONFIG_BUFFER_SIZE);
  pkgHead: FileHeadStr | null = null;
  bootLoaderHead: FileHeadStr | null = null;
  configHead: FileHeadStr | null = null;
  pkgLength = 0;
  private pkgCrc = PkgCrc.create();

  constructor(readonly filePath: string) {}

  get getBootLoaderSize(): number {
    return this.bootLoaderHead?.size ?? 0;
  }

  async init(): Promise<void> {
    this.pkgLength = await readPackage(this.filePath, this.pkgData);
    const rounded = roundUpToBlock(this.pkgLength);
    const crc = this.pkgCrc.calc(this.pkgData, rounded);
    debugPrint(`Pkg crc32 => ${crc}`);
    this.pkgHead = {
      fileType: FILE_TYPE_PKG,
      crc,
      size: rounded,
      name: new TextEncoder().encode(this.getFileVersionName()).subarray(0, NAME_SIZE),
    };
    this.decode();
  }

  private word(offset: number): number {
    return new DataView(this.pkgData.buffer).getUint32(offset, true);
  }

  private readFilesMsg(offset: number): FilesMsg {
    return {
      fileSize: this.word(offset),
      fileType: this.word(offset + 4),
      crc: this.word(offset + 8),
      name: this.pkgData.slice(offset + 12, offset + 76),
    };
  }

  /** Refuses a header that lists more files than it has room for or points past the file's end. */
  private checkLayout(count: number): number[] {
    if (this.pkgLength < VUDO_HEADER_SIZE) {
      throw new PkgError(`PKG文件头不完整 (${this.pkgLength} < ${VUDO_HEADER_SIZE})`);
    }
    if (count > MAX_PKG_FILES) throw new PkgError(`PKG文件数量无效: ${count}`);
    const offsets: number[] = [];
    for (let i = 0; i < count; i++) {
      const offset = this.word(12 + i * 4);
      if (offset + FILES_MSG_SIZE > this.pkgLength) {
        throw new PkgError(`PKG文件头位置无效: 文件 ${i} offset=${offset}`);
      }
      const size = this.word(offset);
      if (offset + FILES_MSG_SIZE + size > this.pkgLength) {
        throw new PkgError(
          `PKG文件不完整: 文件 ${i} 需要 ${offset + FILES_MSG_SIZE + size} 字节，实际 ${this.pkgLength} 字节`,
        );
      }
      offsets.push(offset);
    }
    return offsets;
  }

  private decode(): void {
    const count = this.word(8);
    debugPrint(`VudoHeader(word0=${this.word(0)}, word1=${this.word(4)}, fileCount=${count})`);
    const offsets = this.checkLayout(count);
    for (const offset of offsets) {
      const msg = this.readFilesMsg(offset);
      debugPrint(
        `offset=${offset}, fileMsg=fileSize=${msg.fileSize}, fileType=${msg.fileType}, crc=${msg.crc}, ${nameText(msg.name)}`,
      );
      if (msg.fileType === FILE_TYPE_BOOTLOADER) {
        if (msg.fileSize > BOOTLOADER_BUFFER_SIZE) {
          debugPrint('Flash buffer too small for flash file');
          return;
        }
        this.bootLoaderHead = this.take(offset, msg, this.bootLoaderData);
      } else if (msg.fileType === FILE_TYPE_CONFIG) {
        if (msg.fileSize > CONFIG_BUFFER_SIZE) {
          debugPrint('Config buffer too small for config file');
          return;
        }
        this.configHead = this.take(offset, msg, this.configData);
      }
    }
  }

  /** A later file of the same type replaces an earlier one. */
  private take(offset: number, msg: FilesMsg, target: Uint8Array): FileHeadStr {
    const start = offset + FILES_MSG_SIZE;
    target.fill(0);
    target.set(this.pkgData.subarray(start, start + msg.fileSize));
    return { fileType: msg.fileType, crc: 0, size: msg.fileSize, name: msg.name.slice(0, NAME_SIZE) };
  }

  /** The file name without folder and last extension: "/data/fw/V1.2.3_pkg.bin" gives "V1.2.3_pkg". */
  getFileVersionName(): string {
    return versionNameOf(this.filePath);
  }
}

export function versionNameOf(path: string): string {
  if (path === '') return '';
  const cut = Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\'));
  const name = path.slice(cut + 1);
  const dot = name.lastIndexOf('.');
  return dot < 0 ? name : name.slice(0, dot);
}
