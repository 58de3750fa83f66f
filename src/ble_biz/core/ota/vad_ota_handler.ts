/*
 * Drives the voice-activity firmware update as a chain in which each accepted device answer
 * triggers the next send. `doOta` loads the package and sends the start command; `stepAfter` picks
 * what follows an answered command, and `filePhases` ties each file's result to the next request.
 * Both files go out through `_sendDataByBle`, which reports progress from the shared `sentBytes`.
 * The steps read `_pkgManager` without a null check, so `doOta` sets it before the start command
 * goes out.
 */
import { debugPrint } from '../../../tvx_lib/utils/hv_logger';
import { type OtaParams, VadOtaParams } from '../../model/ota_params';
import { CommandOtaHandler, type FilePhase, type OtaStep } from './command_ota_handler';
import { VadPkgManager } from './handler/vad/vad_pkg_manager';
import {
  BLE_CMD_SET_OTA_START,
  BLE_CMD_START_BOOTLOADER,
  BLE_CMD_START_PKG,
  PACKET_PAYLOAD,
  PKG_INFO_SIZE,
  uint32Bytes,
} from './handler/vqx425/vqx425_frames';
import { OtaParamsError, pause } from './ota_handler';

/**
 * These values lead every packet of their file and also name the file in the device's 0x50 result.
 */
const VAD_FILE_BOOTLOADER = 1;
const VAD_FILE_IMAGE = 2;
/**
 * 81920 bytes is no multiple of 220, so a full block ends in a short packet: 372 × 220 = 81840,
 * which leaves 80.
 */
const VAD_IMAGE_BLOCK = 80 * 1024;

/** The 0x49 information of the image phase: only the image size, at offsets 9 to 12. */
function vadPkgInfo(imageSize: number): Uint8Array {
  const info = new Uint8Array(PKG_INFO_SIZE);
  // Low byte first: a size of 1000 puts e8 03 00 00 at offsets 9 to 12.
  new DataView(info.buffer).setUint32(9, imageSize >>> 0, true);
  return info;
}

/**
 * Updates the voice-activity firmware: the bootloader, then the image, as raw 0xBB packets on the
 * command characteristic. The same commands as the Vqx425 protocol, without the configuration
 * phase and without frames or blocks.
 */
export class VadOtaHandler extends CommandOtaHandler<VadPkgManager> {
  /**
   * Bytes of the current file sent so far. It is reset when a file phase starts, not per block, so
   * image progress runs on across blocks.
   */
  private sentBytes = 0;

  protected get kindName(): string {
    return 'VadOtaHandler';
  }

  async doOta(params: OtaParams): Promise<void> {
    if (!(params instanceof VadOtaParams)) {
      throw new OtaParamsError('VadOtaHandler.doOta需要的参数类型是VadOtaParams');
    }
    this.otaStep = 0;
    const manager = new VadPkgManager(params.filePath);
    await manager.init();
    this._pkgManager = manager;
    let started = false;
    // An empty file is caught before anything is sent: `started` stays false and the update ends
    // as a failure below.
    if (manager.bootloader_size === 0) debugPrint('Not found bootloader file in PKG!');
    else if (manager.image_size === 0) debugPrint('Not found image file in PKG!');
    else started = await this.controller.startOta(1);
    if (!started) {
      debugPrint('发起OTA升级出现异常');
      this.end(false);
    }
  }

  protected get label(): string {
    return 'Vad';
  }

  protected stepAfter(command: number): OtaStep | null {
    const manager = this._pkgManager!;
    switch (command) {
      case BLE_CMD_SET_OTA_START:
        return {
          run: () => this.controller.sendData(BLE_CMD_START_BOOTLOADER, uint32Bytes(manager.bootloader_size)),
          failText: 'BLE_CMD_START_CONFIG 发送失败',
        };
      case BLE_CMD_START_BOOTLOADER:
        return this.fileStep(() => {
          this.sentBytes = 0;
          const bootloader = manager.bootloaderData.subarray(0, manager.bootloader_size);
          return this._sendDataByBle(bootloader, VAD_FILE_BOOTLOADER, manager.bootloader_size);
        }, '发送bootloader文件失败');
      case BLE_CMD_START_PKG:
        return this.fileStep(() => {
          this.sentBytes = 0;
          return this._sendPkg(manager);
        }, '发送PKG失败');
      default:
        return null;
    }
  }

  /** Bootloader, image: an "image taken" before the image was asked for is no success. */
  protected filePhases(manager: VadPkgManager): readonly FilePhase[] {
    // The order is the order of the phases; `next: null` marks the last file, whose good result
    // ends the update as a success.
    return [
      {
        file: VAD_FILE_BOOTLOADER,
        next: {
          run: () => this.controller.sendData(BLE_CMD_START_PKG, vadPkgInfo(manager.image_size)),
          failText: 'BLE_CMD_START_PKG 发送失败',
        },
      },
      { file: VAD_FILE_IMAGE, next: null },
    ];
  }

  private async _sendPkg(manager: VadPkgManager): Promise<boolean> {
    const total = manager.image_size;
    debugPrint(`开始发送PKG文件 ${total}`);
    // The end test sits after the send, so an exact multiple adds no empty block: 163840 bytes
    // stop after k = 1, while 163841 bytes need k = 2 for one last byte.
    for (let k = 0; ; k++) {
      const block = manager.imageData.subarray(
        k * VAD_IMAGE_BLOCK,
        Math.min(total, (k + 1) * VAD_IMAGE_BLOCK),
      );
      if (!(await this._sendDataByBle(block, VAD_FILE_IMAGE, total))) {
        debugPrint('文件发送失败');
        return false;
      }
      // The last block is followed by this pause too, so the 30 s timer starts after the 16 s
      // timer of that block.
      await pause(600);
      if ((k + 1) * VAD_IMAGE_BLOCK >= total) {
        debugPrint('PKG文件发送完成');
        this.controller.startTimer(30);
        return true;
      }
    }
  }

  /** Data as packets of at most 220 bytes; progress runs over `total` across calls. */
  private async _sendDataByBle(data: Uint8Array, fileType: number, total: number): Promise<boolean> {
    debugPrint(`packetSize=${PACKET_PAYLOAD}, fileLength=${total}`);
    debugPrint(`ble packet count => ${Math.ceil(total / PACKET_PAYLOAD)}`);
    const sent = await this.sendPackets(data, fileType, (pieceLength) => {
      this.sentBytes += pieceLength;
      this.controller.updateProgress(
        `${Math.trunc(this.sentBytes / 1024)}KB / ${Math.trunc(total / 1024)}KB`,
        this.sentBytes / total,
      );
    });
    // Started only when all packets of this call went out; on a failure the false result goes back
    // to the step that asked for the file.
    if (sent) this.controller.startTimer(16);
    return sent;
  }
}
