import { Level, SimpleLogPrinter } from './simple_log_printer';

export { Level };

export type LogOutput = (level: Level, line: string) => void;

const consoleOutput: LogOutput = (level, line) => {
  if (level >= Level.error) console.error(line);
  else if (level === Level.warning) console.warn(line);
  else console.log(line);
};

/** Process-wide logging settings; start-up sets the level before any logger is made. */
export const LogSettings = {
  level: Level.verbose as Level,
  // Only development builds print; a release build produces no log line at all.
  debugBuild: Boolean(import.meta.env?.DEV),
  output: consoleOutput,
};

/** Passes an event only in a debug build and at or above the logger's level. */
class DevelopmentFilter {
  constructor(private readonly level: Level) {}

  shouldLog(level: Level): boolean {
    return LogSettings.debugBuild && level >= this.level;
  }
}

export class Logger {
  private readonly filter: DevelopmentFilter;

  constructor(
    private readonly printer: SimpleLogPrinter,
    level: Level,
  ) {
    this.filter = new DevelopmentFilter(level);
  }

  v(message: string): void {
    this.log(Level.verbose, message);
  }
  d(message: string): void {
    this.log(Level.debug, message);
  }
  i(message: string): void {
    this.log(Level.info, message);
  }
  w(message: string): void {
    this.log(Level.warning, message);
  }
  e(message: string): void {
    this.log(Level.error, message);
  }

  private log(level: Level, message: string): void {
    if (!this.filter.shouldLog(level)) return;
    LogSettings.output(level, this.printer.format(level, message));
  }
}

/** A new logger named after its holder, at the process-wide level of this moment. */
export function getLogger(className: string): Logger {
  return new Logger(new SimpleLogPrinter(className), LogSettings.level);
}
