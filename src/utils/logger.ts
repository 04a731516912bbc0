/**
 * Provides named loggers that share one threshold, one replaceable output and a set of record
 * listeners, all held at module level. A call such as `warning` goes through `log`, which drops it
 * if its level is below the root level and otherwise builds one record for the sink first and the
 * listeners after it. Levels compare by number, so with the initial INFO (800) a FINE message
 * (500) is dropped.
 */
export class Level {
  static readonly ALL = new Level('ALL', 0);
  static readonly FINE = new Level('FINE', 500);
  static readonly INFO = new Level('INFO', 800);
  static readonly WARNING = new Level('WARNING', 900);
  static readonly SEVERE = new Level('SEVERE', 1000);
  static readonly OFF = new Level('OFF', 2000);

  private constructor(
    readonly name: string,
    readonly value: number,
  ) {}

  toString(): string {
    return this.name;
  }
}

export interface LogRecord {
  readonly level: Level;
  readonly loggerName: string;
  readonly message: string;
  readonly error?: unknown;
  readonly time: Date;
}

export type RecordListener = (record: LogRecord) => void;

const listeners = new Set<RecordListener>();
const loggers = new Map<string, Logger>();
let rootLevel: Level = Level.INFO;

/**
 * The error object is printed for SEVERE alone; a warning shows just its message, so callers put
 * the error text into the message too.
 */
function consoleSink(record: LogRecord): void {
  const line = `[${record.level.name}] ${record.loggerName}: ${record.message}`;
  if (record.level.value >= Level.SEVERE.value) console.error(line, record.error ?? '');
  else if (record.level.value >= Level.WARNING.value) console.warn(line);
  else console.log(line);
}

let sink: RecordListener | null = consoleSink;

/** Named logger; one root level gates every logger. */
export class Logger {
  private constructor(readonly name: string) {}

  /**
   * Loggers are cached by name and kept, so repeated calls with one name return the same instance.
   */
  static get(name: string): Logger {
    let logger = loggers.get(name);
    if (!logger) {
      logger = new Logger(name);
      loggers.set(name, logger);
    }
    return logger;
  }

  static get rootLevel(): Level {
    return rootLevel;
  }

  static set rootLevel(level: Level) {
    rootLevel = level;
  }

  /** Subscribes to every emitted record; returns the unsubscribe function. */
  static onRecord(listener: RecordListener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  }

  /** Replaces the console output (null silences it; tests use record listeners instead). */
  static setSink(next: RecordListener | null): void {
    sink = next;
  }

  isLoggable(level: Level): boolean {
    // OFF needs its own test: a record logged at level OFF has value 2000 and would otherwise pass
    // the comparison.
    return rootLevel !== Level.OFF && level.value >= rootLevel.value;
  }

  log(level: Level, message: string, error?: unknown): void {
    if (!this.isLoggable(level)) return;
    const record: LogRecord = { level, loggerName: this.name, message, error, time: new Date() };
    sink?.(record);
    // Iterates over a copy, so a listener may subscribe or unsubscribe during delivery without
    // changing this round.
    for (const listener of [...listeners]) listener(record);
  }

  fine(message: string): void {
    this.log(Level.FINE, message);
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
