export enum Level {
  verbose = 0,
  debug = 1,
  info = 2,
  warning = 3,
  error = 4,
  nothing = 5,
}

const levelLabels: Record<Level, string> = {
  [Level.verbose]: 'V',
  [Level.debug]: 'D',
  [Level.info]: 'I',
  [Level.warning]: 'W',
  [Level.error]: 'E',
  [Level.nothing]: '',
};

/** Lays out one log line: time, level letter, logger name, message. */
export class SimpleLogPrinter {
  constructor(readonly className: string) {}

  format(level: Level, message: string, now: Date = new Date()): string {
    return `${now.toISOString()} ${levelLabels[level]}/${this.className}: ${message}`;
  }
}
