import { buildSettings } from '../../constant/build_settings';

/**
 * Debug lines go to the console through `debugPrint` (tests swap the sink); a release build drops
 * them, since they carry URLs, configuration and what the user typed. The logging facility below
 * is a small hierarchical logger whose root start-up silences.
 */

export type DebugSink = (line: string) => void;

/*
 * Each console call is costly where something listens to the console (the inspector, a WebView's
 * log): at start they took a tenth of a second of the main thread on a phone. So debug lines
 * wait in a buffer and reach the console when the page is idle, in their order, within
 * FLUSH_WITHIN_MS at the latest (longer than a phone's start keeps busy). Whatever may be the
 * page's last moment writes them at once: an uncaught error or rejection (before the console
 * reports it), the page hidden or left, and any warning, which comes after the lines before it.
 */
const FLUSH_WITHIN_MS = 3000;
let pending: string[] = [];
let flushQueued = false;
let lastMomentsWatched = false;

/** Writes every line still waiting, now. */
function flushDebugLines(): void {
  const lines = pending;
  pending = [];
  for (const line of lines) console.debug(line);
}

/** Writes lines while the page stays idle (one at least); what is left waits for its next idle time. */
function flushWhileIdle(deadline?: IdleDeadline): void {
  flushQueued = false;
  const idle = () => !deadline || deadline.didTimeout || deadline.timeRemaining() > 0;
  let written = 0;
  while (written < pending.length && (written === 0 || idle())) console.debug(pending[written++]);
  pending = pending.slice(written);
  if (pending.length > 0) queueFlush();
}

function queueFlush(): void {
  if (flushQueued) return;
  flushQueued = true;
  if (typeof requestIdleCallback === 'function')
    requestIdleCallback(flushWhileIdle, { timeout: FLUSH_WITHIN_MS });
  else setTimeout(() => flushWhileIdle(), 0);
}

function watchLastMoments(): void {
  lastMomentsWatched = true;
  if (typeof window === 'undefined' || typeof document === 'undefined') return;
  // Added with the first line, as a rule before the app listens: these run first.
  window.addEventListener('error', flushDebugLines, true);
  window.addEventListener('unhandledrejection', flushDebugLines, true);
  window.addEventListener('pagehide', flushDebugLines, true);
  document.addEventListener(
    'visibilitychange',
    () => {
      if (document.visibilityState === 'hidden') flushDebugLines();
    },
    true,
  );
}

function bufferedConsole(line: string): void {
  if (!lastMomentsWatched) watchLastMoments();
  pending.push(line);
  queueFlush();
}

let sink: DebugSink = buildSettings.debugLogs ? bufferedConsole : () => {};

export function debugPrint(line: string): void {
  sink(line);
}

/**
 * A fault the app survives. A release build names the error's kind only: its message may quote
 * what it failed on (a stored session's text, a URL).
 */
export function warnPrint(line: string, cause: unknown): void {
  flushDebugLines();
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
