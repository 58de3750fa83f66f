import { buildSettings } from '../../../constant/build_settings';
import { clock } from '../../../kernel/clock';
import type { Stream } from '../../../kernel/stream';
import { bleDebugPrint } from '../../../tvx_ble/src/ble_logger';
import { Km72Data } from '../../model/km72_data';
import { DeviceCommandHandler } from './device_command_handler';

const debug = bleDebugPrint;

const KM72_AUTH = 0x04;
const KM72_STATUS = 0x10;
const BIND_START = 0x01;
const BIND_PROOF = 0x03;
const BIND_CONFIRM = 0x02;
const ACCEPTED = 0xfc;
const REFUSED = 0xfe;

/** How long the bind handshake waits for the box (the user has to press its talk key). */
const AUTH_LEGACY_TIMEOUT_MS = 30_000;

/**
 * The remote-control box (bind type 2). Its status frame 0x10 carries data at byte 1 and its
 * handshake replies the result at byte 2. The 16-byte device proof is a build setting; frames that
 * carry it are never logged.
 */
export class Km72Handler extends DeviceCommandHandler {
  private readonly data = this.records<Km72Data>('Km72Handler: 数据无变化，跳过 emit');

  constructor(private readonly proof: () => Uint8Array | null = () => buildSettings.km72DeviceProof) {
    super('Km72Handler');
  }

  get km72DataStream(): Stream<Km72Data> {
    return this.data.stream;
  }

  private proofFrame(command: number): number[] | null {
    const proof = this.proof();
    if (!proof) {
      debug('Km72Handler: 设备认证码未配置，无法认证');
      return null;
    }
    return [command, ...proof];
  }

  /** The 17-byte handshake; the reply (version) is decoded by the listener. */
  async auth(): Promise<boolean> {
    const frame = this.proofFrame(KM72_AUTH);
    return frame ? this.sendCommand(frame) : false;
  }

  /**
   * The three-step bind handshake: [0x01, 0, 1] → 0xFC, the proof frame 0x03 → 0xFC, [0x02, 1, 2]
   * → 0xFC once the user pressed the box's key. False on any refusal, a failed first send, or no
   * final answer within `timeoutMs`; its own subscription ends with it either way.
   */
  authLegacy(timeoutMs = AUTH_LEGACY_TIMEOUT_MS): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      let done = false;
      const finish = (result: boolean) => {
        if (done) return;
        done = true;
        timer.cancel();
        void subscription.cancel();
        resolve(result);
      };
      const timer = clock.timer(timeoutMs, () => {
        debug('Km72Handler: authLegacy timeout');
        finish(false);
      });
      const subscription = this.manager.dataReceived.listen((frame) => {
        if (done || frame.length === 0) return;
        const r = frame.length < 3 ? -1 : frame[2]!;
        switch (frame[0]) {
          case BIND_START: {
            if (r !== ACCEPTED) {
              debug('Km72Handler: authLegacy step1 failed');
              finish(false);
              return;
            }
            debug('Km72Handler: authLegacy step1 success');
            const bind = this.proofFrame(BIND_PROOF);
            if (!bind) {
              finish(false);
              return;
            }
            void this.sendCommand(bind);
            return;
          }
          case BIND_PROOF:
            if (r !== ACCEPTED) {
              debug('Km72Handler: authLegacy step2 failed');
              finish(false);
              return;
            }
            debug('Km72Handler: authLegacy step2 success');
            void this.sendCommand([BIND_CONFIRM, 0x01, 0x02]);
            return;
          case BIND_CONFIRM:
            debug(
              r === ACCEPTED ? 'Km72Handler: authLegacy bind success' : 'Km72Handler: authLegacy bind failed',
            );
            finish(r === ACCEPTED);
            return;
          default:
            return;
        }
      });
      debug('Km72Handler: authLegacy step1 start');
      void this.sendCommand([BIND_START, 0x00, 0x01]).then((sent) => {
        if (!sent) finish(false);
      });
    });
  }

  protected parseData(frame: Uint8Array): void {
    if (frame.length === 0) return;
    switch (frame[0]) {
      case KM72_AUTH:
        this._parseAuthResponse(frame);
        return;
      case KM72_STATUS:
        this._parseStatusResponse(frame);
        return;
      case BIND_START:
      case BIND_PROOF:
      case BIND_CONFIRM:
        // The bind handshake's own listener reads these.
        return;
      default:
        this.dropFrame(frame, '未知指令');
    }
  }

  private _parseAuthResponse(frame: Uint8Array): void {
    if (frame.length < 3) {
      this.dropFrame(frame, '帧太短');
      return;
    }
    if (frame[2] === ACCEPTED) {
      const version = frame.length >= 5 ? `${frame[4]}.${frame[3]}` : null;
      this._emitKm72Data(new Km72Data(version, this.data.last?.keyBattery ?? null));
      debug(`Km72Handler: auth success, version=${version}`);
    } else if (frame[2] === REFUSED) {
      debug('Km72Handler: auth failed');
    } else {
      this.dropFrame(frame, '未知结果');
    }
  }

  private _parseStatusResponse(frame: Uint8Array): void {
    if (frame.length < 2) {
      this.dropFrame(frame, '帧太短');
      return;
    }
    this._emitKm72Data(new Km72Data(this.data.last?.version ?? null, frame[1]!));
  }

  private _emitKm72Data(data: Km72Data): void {
    this.data.offer(data);
  }
}
