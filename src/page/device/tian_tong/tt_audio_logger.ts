import { ttLogStamp } from '../../../ble_biz/utils/tt_sms_logger';
import { clock } from '../../../kernel/clock';
import { files } from '../../../platform/files/index.ts';
import { debugPrint } from '../../../tvx_lib/utils/hv_logger';

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Local time as 08:05:09.042. */
function lineStamp(ms: number): string {
  const d = new Date(ms);
  return `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
}

/**
 * The debug log of each satellite call, one file per call ("tt_audio_call_" + the start time in
 * ms + ".log"). It lies in the app's private documents folder, not on shared storage: its lines
 * come from the terminal's link. Nothing here ever throws to the call.
 */
export class TtAudioLogger {
  /** Switched on by the call engine's first preparation and never off. */
  static enabled = false;
  private static path: string | null = null;
  private static writes: Promise<void> = Promise.resolve();

  /** The file open now, or null. */
  static get currentPath(): string | null {
    return TtAudioLogger.path;
  }

  /** Opens a new file for a call (closing the one open); nothing while switched off. */
  static async init(): Promise<void> {
    if (!TtAudioLogger.enabled) return;
    if (TtAudioLogger.path) await TtAudioLogger.close();
    const now = clock.now();
    const path = `documents/tt_audio_call_${now}.log`;
    try {
      await files.writeFile(path, `[${ttLogStamp(now)}] TtAudio log started\n`);
      TtAudioLogger.path = path;
    } catch (error) {
      debugPrint(`通话日志无法创建: ${String(error)}`);
      TtAudioLogger.path = null;
    }
  }

  /** Appends a line in the background, in order. */
  static log(text: string): void {
    const path = TtAudioLogger.path;
    if (!TtAudioLogger.enabled || !path) return;
    TtAudioLogger.append(path, `[${lineStamp(clock.now())}] ${text}\n`);
  }

  /** Writes the end line and waits for every line before it. */
  static async close(): Promise<void> {
    const path = TtAudioLogger.path;
    if (!path) return;
    TtAudioLogger.path = null;
    TtAudioLogger.append(path, `[${ttLogStamp(clock.now())}] TtAudio log ended\n`);
    await TtAudioLogger.writes;
  }

  private static append(path: string, line: string): void {
    // The chain must go on past a failed line, or every later line would be lost too.
    TtAudioLogger.writes = TtAudioLogger.writes
      .then(() => files.appendFile(path, line))
      .catch((error: unknown) => debugPrint(`通话日志写入失败: ${String(error)}`));
  }
}
