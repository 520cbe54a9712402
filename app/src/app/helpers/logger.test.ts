import { afterEach, describe, expect, it } from 'vitest';
import { getLogger, Level, LogSettings } from './logger';

const saved = { ...LogSettings };
afterEach(() => Object.assign(LogSettings, saved));

function capture(): string[] {
  const lines: string[] = [];
  LogSettings.output = (_level, line) => lines.push(line);
  return lines;
}

describe('getLogger', () => {
  it('passes warnings and errors only at the warning level, with the logger name', () => {
    const lines = capture();
    LogSettings.debugBuild = true;
    LogSettings.level = Level.warning;
    const log = getLogger('DBProvider');
    log.v('fetchOneItem | verbose');
    log.d('d');
    log.i('i');
    log.w('fetchOneItem | null returned for x');
    log.e('e');
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(/W\/DBProvider: fetchOneItem \| null returned for x$/);
  });

  it('prints nothing at all in a release build', () => {
    const lines = capture();
    LogSettings.debugBuild = false;
    LogSettings.level = Level.verbose;
    getLogger('Api').e('syncItems | boom');
    expect(lines).toEqual([]);
  });

  it('takes the level in force when the logger is made', () => {
    const lines = capture();
    LogSettings.debugBuild = true;
    LogSettings.level = Level.verbose;
    const early = getLogger('Early');
    LogSettings.level = Level.error;
    early.v('still printed');
    expect(lines).toHaveLength(1);
  });
});
