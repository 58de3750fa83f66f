import { files } from '../../../platform/files';
import { debugPrint } from '../../../tvx_lib/utils/hv_logger';
import { K9pOtaParams, type OtaParams } from '../../model/ota_params';
import { CRC32Util } from '../../utils/freq_crc32_util';
import { OtaHandler, OtaParamsError, pause } from './ota_handler';

const K9P_OP_INFO = 0x00;
const K9P_OP_BASE_ADDRESS = 0x01;
const K9P_OP_ERASE = 0x03;
const K9P_OP_WRITE = 0x05;
const K9P_OP_RESTART = 0x09;
const K9P_PAGE_SIZE = 4096;
/** A 7-byte frame header and a piece fit one write of `mtu` − 5 bytes. */
const PIECE_OVERHEAD = 12;

/** The restart frame's data: 0x0A, 0x00, the image length and its checksum. Its length field says 8. */
function k9pRestartData(length: number, checksum: number): Uint8Array {
  const data = new Uint8Array(10);
  const view = new DataView(data.buffer);
  data[0] = 0x0a;
  view.setUint32(2, length >>> 0, true);
  view.setUint32(6, checksum >>> 0, true);
  return data;
}

/**
 * Writes a raw image into the device's flash: information, base address, page erase, pieces at
 * consecutive addresses, restart. Every step but the restart waits for its answer.
 */
export class K9pOtaHandler extends OtaHandler {
  /** Unsigned 32 bits. */
  checksum = 0;
  baseAddress = 0;

  protected get kindName(): string {
    return 'K9pOtaHandler';
  }

  async doOta(params: OtaParams): Promise<void> {
    if (!(params instanceof K9pOtaParams)) {
      throw new OtaParamsError('K9pOtaHandler.doOta需要的参数类型是K9pOtaParams');
    }
    const path = params.filePath;
    if (!(await files.exists(path))) {
      debugPrint(`Firmware file not found: ${path}`);
      this.fail();
      return;
    }
    const length = (await files.stat(path)).size;
    // An empty image would erase nothing and restart the device into whatever its flash holds.
    if (length === 0) {
      debugPrint(`Firmware file is empty: ${path}`);
      this.fail();
      return;
    }
    if (!(await this.initializeDevice(path, length))) {
      this.controller.failed = true;
    } else {
      await this.performOtaProcess(path, length);
    }
    this.controller.stepValue = 3;
  }

  private fail(): void {
    this.controller.failed = true;
    this.controller.stepValue = 3;
  }

  private async initializeDevice(path: string, length: number): Promise<boolean> {
    const writer = this.controller.writerOperation;
    if (!(await this.exchange(K9P_OP_INFO, 0))) return false;
    const checksumType = writer.byteToChar(this.controller.lastAnswer ?? new Uint8Array(0)) & 0x10;
    this.checksum = await CRC32Util.calculateFileCRC(path, checksumType);
    if (!(await this.exchange(K9P_OP_BASE_ADDRESS, 0))) return false;
    this.baseAddress = writer.byteToInt(this.controller.lastAnswer ?? new Uint8Array(0));
    return this.pageErase(length);
  }

  private exchange(
    opcode: number,
    address: number,
    data: Uint8Array = new Uint8Array(0),
    len = 0,
  ): Promise<boolean> {
    return this.controller.sendOtaCommand(opcode, address, data, len);
  }

  private async pageErase(length: number): Promise<boolean> {
    const pages = Math.ceil(length / K9P_PAGE_SIZE);
    for (let i = 0; i < pages; i++) {
      if (this.disposed) return false;
      if (!(await this.exchange(K9P_OP_ERASE, (this.baseAddress + i * K9P_PAGE_SIZE) >>> 0))) return false;
    }
    debugPrint('页面擦除完成');
    return true;
  }

  private async performOtaProcess(path: string, length: number): Promise<void> {
    try {
      const pieceSize = this.mtu - PIECE_OVERHEAD;
      const image = await files.readFile(path);
      let address = this.baseAddress;
      let sent = 0;
      for (let at = 0; at < image.length; at += pieceSize) {
        if (this.disposed) throw new Error('OTA已结束');
        const piece = image.subarray(at, Math.min(image.length, at + pieceSize));
        if (!(await this.exchange(K9P_OP_WRITE, address >>> 0, piece, piece.length))) {
          throw new Error(`在地址 0x${(address >>> 0).toString(16)} 发送OTA数据失败`);
        }
        sent += piece.length;
        this.controller.updateProgress(
          `${Math.trunc(sent / 1024)}KB / ${Math.trunc(length / 1024)}KB`,
          sent / length,
        );
        await pause(2);
        address += piece.length;
      }
      debugPrint(`OTA数据传输完成: ${sent}/${length} 字节`);
      // The device reboots on this frame and answers nothing; success waits for the write itself.
      const restarted = await this.controller.sendOtaCommand(
        K9P_OP_RESTART,
        0,
        k9pRestartData(length, this.checksum),
        8,
        { noResponse: true },
      );
      if (!restarted) throw new Error('重启命令发送失败');
    } catch (error) {
      debugPrint(`OTA过程失败: ${error}`);
      this.fail();
      throw error;
    }
  }
}
