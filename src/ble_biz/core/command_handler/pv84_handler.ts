import type { Stream } from '../../../kernel/stream';
import { bleDebugPrint } from '../../../tvx_ble/src/ble_logger';
import { isByte } from '../../model/frame_bytes';
import { Pv84Data } from '../../model/pv84_data';
import { ConfirmingCommandHandler } from './device_command_handler';

const PV84_STATUS = 0x20;
const PV84_SET = 0x21;
const PV84_LIGHT_TEST = 0x22;
const UNCHANGED = 0xff;

/** Light tests: 1 left turn, 2 right turn, 3 parking, 4 brake, 5 stop the test. */
export type LightTest = 1 | 2 | 3 | 4 | 5;

/** The helmets with lights and a remote key (bind types 1 and 6). */
export class Pv84Handler extends ConfirmingCommandHandler {
  protected readonly commands: ReadonlySet<number> = new Set([PV84_STATUS, PV84_SET, PV84_LIGHT_TEST]);
  private readonly data = this.records<Pv84Data>('Pv84Handler: readStatus 状态无变化，跳过 emit');

  constructor() {
    super('Pv84Handler');
  }

  get pv84DataStream(): Stream<Pv84Data> {
    return this.data.stream;
  }

  /** Forgets the last record, so the next status is passed on even when unchanged. */
  queryAllData(): Promise<boolean> {
    this.data.last = null;
    return this.sendCommand([PV84_STATUS]);
  }

  /** One position of the 7-byte set frame; the others stay 0xFF (unchanged). */
  private set(position: 1 | 2 | 5 | 6, value: number): Promise<boolean> {
    if (!isByte(value)) {
      bleDebugPrint(`Pv84Handler: 设置值超出范围 ${value}`);
      return Promise.resolve(false);
    }
    const frame = [PV84_SET, UNCHANGED, UNCHANGED, UNCHANGED, UNCHANGED, UNCHANGED, UNCHANGED];
    frame[position] = value;
    return this.sendCommand(frame);
  }

  setTurnMode(mode: number): Promise<boolean> {
    return this.set(1, mode);
  }

  setGoMode(mode: number): Promise<boolean> {
    return this.set(2, mode);
  }

  setBreakSwitch(on: boolean): Promise<boolean> {
    return this.set(5, on ? 1 : 0);
  }

  setLedLevel(level: number): Promise<boolean> {
    return this.set(6, level);
  }

  lightTest(n: LightTest): Promise<boolean> {
    return this.sendCommand([PV84_LIGHT_TEST, n]);
  }

  protected parseData(frame: Uint8Array): void {
    if (!this.acceptReply(frame)) return;
    if (frame[0] === PV84_STATUS) this.data.decode(frame, Pv84Data.parse, 'Pv84Handler 解析 0x20 失败: ');
  }
}
