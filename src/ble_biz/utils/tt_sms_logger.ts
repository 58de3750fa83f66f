import { buildSettings } from '../../constant/build_settings';
import { clock } from '../../kernel/clock';
import { files } from '../../platform/files/index.ts';
import { debugPrint } from '../../tvx_lib/utils/hv_logger';

/**
 * The link's diagnostic log "tt_sms_debug.log", shared with the satellite terminal. Its lines name
 * devices and their addresses, so the file lives in the app's private documents folder and nothing
 * is written in builds without BLE diagnostics.
 */
export const TT_LOG_PATH = 'documents/tt_sms_debug.log';

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Local time as 2025-01-13 08:05:09.042. */
export function ttLogStamp(ms: number): string {
  const d = new Date(ms);
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

export class TtSmsLogger {
  private static pending: string[] = [];
  private static writing: Promise<void> | null = null;

  /** One line to the console at once and to the file in the background; never throws. */
  static log(daz: string, message: string): void {
    if (!buildSettings.bleDiagnostics) return;
    const line = `${ttLogStamp(clock.now())} [${daz}] ${message}`;
    debugPrint(`TtSms ${line}`);
    TtSmsLogger.pending.push(line);
    TtSmsLogger.writing ??= TtSmsLogger.flush();
  }

  /**
   * A message text, phone number or card number for a log line: itself in the builds made for
   * developers, its length only in any other (a release build with diagnostics switched on).
   */
  static personal(value: string): string {
    return buildSettings.developerPages ? value : `<${value.length}>`;
  }

  /** Resolves once every line logged so far has been written (or dropped by a failed write). */
  static async idle(): Promise<void> {
    while (TtSmsLogger.writing) await TtSmsLogger.writing;
  }

  private static async flush(): Promise<void> {
    // A batch per write keeps the order and opens the file once for a burst of lines.
    while (TtSmsLogger.pending.length > 0) {
      const batch = TtSmsLogger.pending.splice(0);
      try {
        await files.appendFile(TT_LOG_PATH, `${batch.join('\n')}\n`);
      } catch (error) {
        debugPrint(`TtSmsLogger write failed: ${String(error)}`);
      }
    }
    TtSmsLogger.writing = null;
  }
}
