import { tr } from '../../kernel/tr';
import { AnswerFormatError, APIError, DEFAULT_MESSAGE_KEY, FORMAT_MESSAGE_KEY } from './hv_http';
import { warnPrint } from './hv_logger';

/**
 * A failure the app words itself (a device that did not answer in time, a group the system
 * recycled), given by its translation key: the rider reads it in the language of the moment.
 */
export class AppFailure extends Error {
  override readonly name = 'AppFailure';

  constructor(readonly key: string) {
    super(tr(key));
  }

  get text(): string {
    return tr(this.key);
  }
}

export interface RiderTextOptions {
  /**
   * The app's own text (a translation key) for a failure that brings none, an unreadable answer
   * included; the retry text, or "读取数据失败" for an unreadable answer, by default.
   */
  fallback?: string;
  /** Only the server's own words stand; any other failure reads `fallback` (a like, a comment). */
  onlyRefusal?: boolean;
  /** The server's words are looked up in the translation table (binding answers with keys of it). */
  translateRefusal?: boolean;
}

/**
 * What the rider is told of any failure, its cause logged first. Only texts the app or the server
 * wrote for riders get through: a server's refusal, the HTTP layer's own texts, an `AppFailure`; an
 * answer a reader could not read says "读取数据失败"; everything else (a platform or plug-in
 * failure, a fault of our own) says `fallback`, since its message is written for developers.
 */
export function riderText(error: unknown, options: RiderTextOptions = {}): string {
  const fallback = options.fallback ?? DEFAULT_MESSAGE_KEY;
  warnPrint('a failure is told to the rider', error);
  if (error instanceof APIError) {
    if (error.kind === 'server' && error.msg) return options.translateRefusal ? tr(error.msg) : error.msg;
    // The HTTP layer's own texts are the app's; a missing one reads as the retry text.
    return options.onlyRefusal ? tr(fallback) : error.text;
  }
  if (options.onlyRefusal) return tr(fallback);
  if (error instanceof AppFailure) return error.text;
  // A caller's own text names what failed better than the reader's generic one.
  if (error instanceof AnswerFormatError && options.fallback === undefined) return tr(FORMAT_MESSAGE_KEY);
  return tr(fallback);
}
