import { buildSettings } from '../../constant/build_settings';
import { clock } from '../../kernel/clock';
import { debugPrint, logText } from '../../tvx_lib/utils/hv_logger';

export class BleLogLevel {
  static readonly verbose = new BleLogLevel('verbose', 'VERBOSE');
  static readonly debug = new BleLogLevel('debug', 'DEBUG');
  static readonly info = new BleLogLevel('info', 'INFO');
  static readonly warning = new BleLogLevel('warning', 'WARNING');
  static readonly error = new BleLogLevel('error', 'ERROR');

  private constructor(
    readonly name: string,
    readonly label: string,
  ) {}

  toString(): string {
    return `BleLogLevel.${this.name}`;
  }
}

const ORDER = [
  BleLogLevel.verbose,
  BleLogLevel.debug,
  BleLogLevel.info,
  BleLogLevel.warning,
  BleLogLevel.error,
];

const two = (n: number) => String(n).padStart(2, '0');

/** Local wall-clock time as HH:mm:ss. */
function bleTimeText(ms: number): string {
  const d = new Date(ms);
  return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/**
 * The one log-line format of the BLE and firmware-update code. Lines carry device names and
 * addresses, so they are written only in builds with BLE diagnostics on; never pass a frame that
 * holds a device secret.
 */
export class BleLogger {
  static readonly _minLevel = BleLogLevel.debug;

  static _levelToInt(level: BleLogLevel): number {
    return ORDER.indexOf(level);
  }

  static _shouldLog(level: BleLogLevel): boolean {
    return BleLogger._levelToInt(level) >= BleLogger._levelToInt(BleLogger._minLevel);
  }

  static verbose(message: string, daz: string): void {
    BleLogger._log(BleLogLevel.verbose, message, daz);
  }

  static debug(message: string, daz: string): void {
    BleLogger._log(BleLogLevel.debug, message, daz);
  }

  static info(message: string, daz: string): void {
    BleLogger._log(BleLogLevel.info, message, daz);
  }

  static warning(message: string, daz: string): void {
    BleLogger._log(BleLogLevel.warning, message, daz);
  }

  static error(message: string, daz: string, options: { error?: unknown; stackTrace?: string } = {}): void {
    BleLogger._log(BleLogLevel.error, message, daz, options);
  }

  static _log(
    level: BleLogLevel,
    message: string,
    daz: string,
    options: { error?: unknown; stackTrace?: string } = {},
  ): void {
    if (!BleLogger._shouldLog(level) || !buildSettings.bleDiagnostics) return;
    const line = `[${bleTimeText(clock.now())}][BLE][${level.label}] [${daz}] ${message}`;
    if (options.error === undefined) {
      debugPrint(line);
      return;
    }
    debugPrint(`${line} - Error: ${logText(options.error)}`);
    if (options.stackTrace) debugPrint(options.stackTrace);
  }
}

/** A debug line of the BLE layer outside the logger's format, under the same switch. */
export function bleDebugPrint(line: string): void {
  if (buildSettings.bleDiagnostics) debugPrint(line);
}
