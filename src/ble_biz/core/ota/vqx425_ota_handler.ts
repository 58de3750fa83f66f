import { debugPrint } from '../../../tvx_lib/utils/hv_logger';
import { type OtaParams, Vqx425OtaParams } from '../../model/ota_params';
import { CommandOtaHandler, type FilePhase, type OtaStep } from './command_ota_handler';
import { PkgCrc } from './handler/vqx425/pkg_crc';
import {
  BLE_CMD_SET_OTA_START,
  BLE_CMD_START_BOOTLOADER,
  BLE_CMD_START_CONFIG,
  BLE_CMD_START_PKG,
  buildFileFrame,
  buildPkgBlock,
  buildPkgInfo,
  FILE_FRAME_DATA,
  OTA_FILE_BOOTLOADER,
  OTA_FILE_CONFIG,
  OTA_FILE_PKG,
  uint32Bytes,
} from './handler/vqx425/vqx425_frames';
import { PKG_BLOCK_SIZE, PKG_BUFFER_SIZE, Vqx425PkgManager } from './handler/vqx425/vqx425_pkg_manager';
import { OtaParamsError, pause } from './ota_handler';

/** Reads a file 1024 bytes at a time. */
class CBuffer {
  private _pos = 0;

  constructor(
    private readonly _buffer: Uint8Array,
    private readonly _size: number,
  ) {}

  /** Copies the next bytes to the start of `into`; the count, 0 at the end. */
  read(into: Uint8Array): number {
    const count = Math.min(this._size - this._pos, FILE_FRAME_DATA, into.length);
    if (count <= 0) return 0;
    into.set(this._buffer.subarray(this._pos, this._pos + count));
    this._pos += count;
    return count;
  }
}

const clamp01 = (x: number) => Math.min(1, Math.max(0, x));
const kb = (bytes: number) => Math.trunc(bytes / 1024);

/** Per packet: how many payload bytes it carried. */
type PacketProgress = (pieceLength: number) => void;

/**
 * Updates a Vqx425 device from its package: configuration file, bootloader, then the whole package
 * in 32 KiB blocks, each cut into 0xBB packets on the command characteristic. The device leads:
 * every answer starts the next step.
 */
export class Vqx425OtaHandler extends CommandOtaHandler<Vqx425PkgManager> {
  private readonly pkgCrc = PkgCrc.create();
  protocolVersion = 2;

  protected get kindName(): string {
    return 'Vqx425OtaHandler';
  }

  async doOta(params: OtaParams): Promise<void> {
    if (!(params instanceof Vqx425OtaParams)) {
      throw new OtaParamsError('Vqx425OtaHandler.doOta需要的参数类型是Vqx425OtaParams');
    }
    this.otaStep = 0;
    this.protocolVersion = 2;
    const manager = new Vqx425PkgManager(params.filePath);
    await manager.init();
    this._pkgManager = manager;
    if (!manager.bootLoaderHead) {
      debugPrint('Not found bootloader file in PKG!');
      this.end(false);
      return;
    }
    if (!manager.configHead) {
      debugPrint('Not found config file in PKG!');
      this.end(false);
      return;
    }
    if (!(await this.controller.startOta(2))) this.end(false);
  }

  protected get label(): string {
    return 'Vqx425';
  }

  /** What the device's request `command` asks for. */
  protected stepAfter(command: number): OtaStep | null {
    const manager = this._pkgManager!;
    switch (command) {
      case BLE_CMD_SET_OTA_START:
        return {
          run: () => this.controller.sendData(BLE_CMD_START_CONFIG),
          failText: 'BLE_CMD_START_CONFIG 发送失败',
        };
      case BLE_CMD_START_CONFIG:
        return this.fileStep(
          () => this.sendFile(manager.configData, manager.configHead!.size, OTA_FILE_CONFIG),
          '发送config文件失败',
        );
      case BLE_CMD_START_BOOTLOADER:
        return this.fileStep(
          () => this.sendFile(manager.bootLoaderData, manager.getBootLoaderSize, OTA_FILE_BOOTLOADER),
          '发送bootloader文件失败',
        );
      case BLE_CMD_START_PKG:
        return this.fileStep(() => this.sendPkg(manager.pkgLength), '发送PKG失败');
      default:
        return null;
    }
  }

  /** Configuration, bootloader, package: a "package taken" before the package was asked for is no success. */
  protected filePhases(manager: Vqx425PkgManager): readonly FilePhase[] {
    return [
      {
        file: OTA_FILE_CONFIG,
        next: {
          run: () =>
            this.controller.sendData(BLE_CMD_START_BOOTLOADER, uint32Bytes(manager.getBootLoaderSize)),
          failText: 'BLE_CMD_START_BOOTLOADER 发送失败',
        },
      },
      {
        file: OTA_FILE_BOOTLOADER,
        next: {
          run: () => this.controller.sendData(BLE_CMD_START_PKG, this.getPkgInfo()),
          failText: 'BLE_CMD_START_PKG 发送失败',
        },
      },
      { file: OTA_FILE_PKG, next: null },
    ];
  }

  getPkgInfo(): Uint8Array {
    const manager = this._pkgManager!;
    const head = manager.pkgHead!;
    return buildPkgInfo({
      protocolVersion: this.protocolVersion,
      roundedSize: head.size,
      crc: head.crc,
      length: manager.pkgLength,
      versionName: manager.getFileVersionName(),
    });
  }

  /** The configuration file or the bootloader as 1024-byte frames. */
  async sendFile(buffer: Uint8Array, size: number, fileType: number): Promise<boolean> {
    debugPrint(`Starting file send, size: ${size} bytes`);
    const reader = new CBuffer(buffer, size);
    const chunk = new Uint8Array(FILE_FRAME_DATA);
    let frameNumber = 0;
    let before = 0;
    for (let d = reader.read(chunk); d > 0; d = reader.read(chunk)) {
      const frame = buildFileFrame(frameNumber, chunk.subarray(0, d));
      let frameSent = 0;
      const carried = d;
      const frameStart = before;
      const sent = await this._sendDataByBle(frame, fileType, (pieceLength) => {
        frameSent += pieceLength;
        // The 3 header bytes come first; the checksum bytes carry no file data.
        const fileBytes = frameStart + Math.min(carried, Math.max(0, frameSent - 3));
        this.controller.updateProgress(`${kb(fileBytes)}KB / ${kb(size)}KB`, clamp01(fileBytes / size));
      });
      if (!sent) {
        debugPrint('文件发送失败');
        return false;
      }
      await pause(100);
      frameNumber++;
      before += d;
    }
    this.controller.startTimer(10);
    return true;
  }

  /** The whole package as 32 KiB blocks. */
  async sendPkg(length: number): Promise<boolean> {
    const manager = this._pkgManager!;
    debugPrint(`开始发送PKG文件 ${length} ${Math.ceil(length / PKG_BLOCK_SIZE)}`);
    let sentBytes = 0;
    const onPacket: PacketProgress = (pieceLength) => {
      sentBytes += pieceLength;
      const shown = Math.min(sentBytes, length);
      this.controller.updateProgress(`${kb(shown)}KB / ${kb(length)}KB`, clamp01(shown / length));
    };
    for (let k = 0; ; k++) {
      if ((k + 1) * PKG_BLOCK_SIZE > PKG_BUFFER_SIZE) {
        debugPrint('错误: 数据结束位置超出边界');
        return false;
      }
      const block = buildPkgBlock(this.pkgCrc, manager.pkgData, k);
      if (!(await this._sendDataByBle(block, OTA_FILE_PKG, onPacket))) {
        debugPrint('文件发送失败');
        return false;
      }
      await pause(600);
      if ((k + 1) * PKG_BLOCK_SIZE >= length) {
        debugPrint('PKG文件发送完成');
        this.controller.startTimer(30);
        return true;
      }
    }
  }

  /** One frame or block as packets, under a 60 s guard. */
  private async _sendDataByBle(
    data: Uint8Array,
    fileType: number,
    onPacket: PacketProgress,
  ): Promise<boolean> {
    this.controller.startTimer(60);
    const sent = await this.sendPackets(data, fileType, onPacket);
    this.controller.stopTimer();
    return sent;
  }
}
