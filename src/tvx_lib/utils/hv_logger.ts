import { buildSettings } from '../../constant/build_settings';

/**
 * Debug lines go to the console through `debugPrint` (tests swap the sink); a release build drops
 * them, since they carry URLs, configuration and what the user typed. The logging facility below
 * is a small hierarchical logger whose root start-up silences.
 */

export type DebugSink = (line: string) => void;

let sink: DebugSink = buildSettings.debugLogs ? (line) => console.debug(line) : () => {};

export function debugPrint(line: string): void {
  sink(line);
}

/**
 * A fault the app survives. A release build names the error's kind only: its message may quote
 * what it failed on (a stored session's text, a URL).
 */
export function warnPrint(line: string, cause: unknown): void {
  if (buildSettings.debugLogs) console.warn(line, cause);
  else console.warn(line, cause instanceof Error ? cause.name : typeof cause);
}

/** A thrown value as a log line names it: its kind and message (a class's own text form where it has one). */
export function logText(error: unknown): string {
  return String(error);
}

/** Replaces the debug sink; returns the previous one. */
export function setDebugSink(next: DebugSink): DebugSink {
  const previous = sink;
  sink = next;
  return previous;
}

export class Level {
  static readonly ALL = new Level('ALL', 0);
  static readonly FINEST = new Level('FINEST', 300);
  static readonly FINER = new Level('FINER', 400);
  static readonly FINE = new Level('FINE', 500);
  static readonly CONFIG = new Level('CONFIG', 700);
  static readonly INFO = new Level('INFO', 800);
  static readonly WARNING = new Level('WARNING', 900);
  static readonly SEVERE = new Level('SEVERE', 1000);
  static readonly SHOUT = new Level('SHOUT', 1200);
  static readonly OFF = new Level('OFF', 2000);

  private constructor(
    readonly name: string,
    readonly value: number,
  ) {}
}

export interface LogRecord {
  level: Level;
  message: string;
  loggerName: string;
  time: number;
  error?: unknown;
}

type RecordListener = (record: LogRecord) => void;

export class Logger {
  /** When false, only the root carries a level and every logger uses it. */
  static hierarchicalLoggingEnabled = false;
  private static readonly all = new Map<string, Logger>();
  static readonly root = new Logger('', null);

  private ownLevel: Level | null = null;
  private readonly listeners = new Set<RecordListener>();

  private constructor(
    readonly name: string,
    readonly parent: Logger | null,
  ) {}

  static named(name: string): Logger {
    if (name === '') return Logger.root;
    let logger = Logger.all.get(name);
    if (!logger) {
      const dot = name.lastIndexOf('.');
      const parent = dot < 0 ? Logger.root : Logger.named(name.slice(0, dot));
      logger = new Logger(name, parent);
      Logger.all.set(name, logger);
    }
    return logger;
  }

  get level(): Level {
    if (this.parent === null) return this.ownLevel ?? Level.INFO;
    if (Logger.hierarchicalLoggingEnabled && this.ownLevel) return this.ownLevel;
    return Logger.hierarchicalLoggingEnabled ? this.parent.level : Logger.root.level;
  }

  set level(level: Level) {
    if (this.parent !== null && !Logger.hierarchicalLoggingEnabled) {
      throw new Error(
        'Please set "Logger.hierarchicalLoggingEnabled" to true to set a level on a child logger',
      );
    }
    this.ownLevel = level;
  }

  isLoggable(level: Level): boolean {
    return level.value >= this.level.value;
  }

  onRecord(listener: RecordListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  log(level: Level, message: string, error?: unknown): void {
    if (!this.isLoggable(level)) return;
    const record: LogRecord = { level, message, loggerName: this.name, time: Date.now(), error };
    for (let logger: Logger | null = this; logger; logger = logger.parent) {
      for (const listener of logger.listeners) listener(record);
    }
  }

  info(message: string): void {
    this.log(Level.INFO, message);
  }

  warning(message: string, error?: unknown): void {
    this.log(Level.WARNING, message, error);
  }

  severe(message: string, error?: unknown): void {
    this.log(Level.SEVERE, message, error);
  }
}

/** Start-up's logger set-up: the root is silenced; loggers may still carry levels of their own. */
export function initRootLogger(): void {
  Logger.hierarchicalLoggingEnabled = true;
  Logger.root.level = Level.OFF;
  Logger.root.onRecord(() => {});
}
