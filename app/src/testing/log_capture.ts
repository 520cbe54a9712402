import { afterEach, beforeEach } from 'vitest';
import { Level, LogSettings } from '@app/helpers/logger';

/**
 * For tests: collects each test's log lines at every level, as a debug build
 * prints them, and puts the log settings back after the test.
 */
export function captureLogLines(): string[] {
  const lines: string[] = [];
  const saved = { ...LogSettings };
  beforeEach(() => {
    lines.length = 0;
    Object.assign(LogSettings, {
      level: Level.verbose,
      debugBuild: true,
      output: (_: Level, line: string) => lines.push(line),
    });
  });
  afterEach(() => {
    Object.assign(LogSettings, saved);
  });
  return lines;
}
