import type { Stream } from '../../../kernel/stream';
import { bleDebugPrint } from '../../../tvx_ble/src/ble_logger';
import { hex, int32Bytes, isByte, isU32 } from '../../model/frame_bytes';
import { QuillaW6, QuillaW6Freq } from '../../model/w6_models';
import { ConfirmingCommandHandler } from './device_command_handler';

const W6_STATUS = 0x20;
const W6_SET_STATUS = 0x21;
const W6_SET_FREQ = 0x28;
const W6_READ_FREQ = 0x29;
const UNCHANGED = 0xff;

const NAMES: ReadonlyMap<number, string> = new Map([
  [W6_STATUS, 'readStatus(0x'],
  [W6_SET_STATUS, 'setStatus(0x'],
  [W6_SET_FREQ, 'setCustomFreq(0x'],
  [W6_READ_FREQ, 'readCustomFreq(0x'],
]);

export interface W6StatusSettings {
  channel?: number;
  code?: number;
  volume?: number;
  pttOn?: boolean;
  regionCode?: number;
}

/** The radio goggles and radios (bind types 3, 4 and 5). */
export class W6Handler extends ConfirmingCommandHandler {
  protected readonly commands: ReadonlySet<number> = new Set([
    W6_STATUS,
    W6_SET_STATUS,
    W6_SET_FREQ,
    W6_READ_FREQ,
  ]);
  private readonly status = this.records<QuillaW6>('W6Handler: readStatus 状态无变化，跳过 emit');
  private readonly freq = this.records<QuillaW6Freq>('W6Handler: readCustomFreq 状态无变化，跳过 emit');

  constructor() {
    super('W6Handler');
  }

  static _cmdName(command: number): string {
    const prefix = NAMES.get(command);
    return prefix ? `${prefix}${hex(command)})` : `0x${hex(command)}`;
  }

  get w6DataStream(): Stream<QuillaW6> {
    return this.status.stream;
  }

  get w6FreqStream(): Stream<QuillaW6Freq> {
    return this.freq.stream;
  }

  /**
   * Forgets the last records passed on. The handler outlives a reconnection: without this, a report
   * equal to the one before the link dropped would never reach the page that cleared its values.
   */
  forgetLastRecords(): void {
    this.status.last = null;
    this.freq.last = null;
  }

  /** Registers the callback with the link, run each time a device link is ready. */
  addOnConnected(callback: () => void): void {
    this.manager.addOnConnected(callback);
  }

  /** [0x21, channel, code, volume, ptt, region, 0xFF]; a value not given is 0xFF (unchanged). */
  setStatus(settings: W6StatusSettings = {}): Promise<boolean> {
    const { channel, code, volume, pttOn, regionCode } = settings;
    const values = [channel, code, volume, pttOn === undefined ? undefined : pttOn ? 1 : 0, regionCode];
    if (values.some((v) => v !== undefined && !isByte(v))) {
      bleDebugPrint(`W6Handler: 设置值超出范围 ${JSON.stringify(settings)}`);
      return Promise.resolve(false);
    }
    return this.sendCommand([W6_SET_STATUS, ...values.map((v) => v ?? UNCHANGED), UNCHANGED]);
  }

  readCustomFreq(): Promise<boolean> {
    return this.sendCommand([W6_READ_FREQ]);
  }

  /** [0x28, enabled, code1, code2, freq1 (4 bytes LE), freq2 (4 bytes LE)]; frequencies in Hz. */
  setCustomFreq(
    enabled: boolean,
    code1: number,
    freq1: number,
    code2: number,
    freq2: number,
  ): Promise<boolean> {
    if (!isByte(code1) || !isByte(code2) || !isU32(freq1) || !isU32(freq2)) {
      bleDebugPrint(`W6Handler: 自定义频率参数超出范围 ${code1} ${freq1} ${code2} ${freq2}`);
      return Promise.resolve(false);
    }
    return this.sendCommand([
      W6_SET_FREQ,
      enabled ? 1 : 0,
      code1,
      code2,
      ...W6Handler._int32Bytes(freq1),
      ...W6Handler._int32Bytes(freq2),
    ]);
  }

  static _int32Bytes(value: number): number[] {
    return int32Bytes(value);
  }

  protected override onDuplicateReply(command: number, sinceSendMs: number): void {
    bleDebugPrint(
      `W6Handler: ${W6Handler._cmdName(command)} 响应在去抖期内（${Math.trunc(sinceSendMs)}ms），仅跳过确认`,
    );
  }

  protected parseData(frame: Uint8Array): void {
    if (!this.acceptReply(frame)) return;
    if (frame[0] === W6_STATUS) this.status.decode(frame, QuillaW6.parse, 'W6Handler 解析 readStatus 失败: ');
    else if (frame[0] === W6_READ_FREQ) {
      this.freq.decode(frame, QuillaW6Freq.parse, 'W6Handler 解析 readCustomFreq 失败: ');
    }
  }
}
