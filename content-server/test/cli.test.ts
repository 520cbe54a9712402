import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runCli } from '../src/cli.ts';
import { readPublishedPage } from './fixture.ts';

const bin = resolve(dirname(fileURLToPath(import.meta.url)), '../bin/brevola-content.mjs');
const run = promisify(execFile);

let dir: string;
const paths = () => ['--db', join(dir, 'catalogue.db'), '--out', join(dir, 'out')];
const readPage = (n: number) => readPublishedPage(join(dir, 'out'), n);

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'cli-test-'));
});

afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('brevola-content', () => {
  it('imports a catalogue, deletes an item and publishes it marked in its place', async () => {
    const items = ['x/1', 'x/2', 'x/3'].map((_id) => ({ _id, title: 'தலைப்பு', detail: 'ஒன்று;இரண்டு;மூன்று', cat: 'பல்' }));
    writeFileSync(join(dir, 'items.json'), JSON.stringify({ items }));
    const imported = await run(process.execPath, [bin, 'import', join(dir, 'items.json'), ...paths()]);
    expect(imported.stdout).toContain('3 new or changed');
    await run(process.execPath, [bin, 'delete', 'x/2', ...paths()]);
    await run(process.execPath, [bin, 'publish', '--page-size', '1', ...paths()]);
    expect(
      [1, 2, 3]
        .map(readPage)
        .map((page) => [
          page.data[0]?._id,
          page.data[0]?.author,
          page.data[0]?.deleted,
          page.total,
          page.next === null,
        ]),
    ).toEqual([
      ['x/1', undefined, false, 3, false],
      ['x/2', undefined, true, 3, false],
      ['x/3', undefined, false, 3, true],
    ]);
  });

  it.each([
    ['no command', [], 2],
    ['an unknown command', ['frob'], 2],
    ['import without a file', ['import'], 2],
    ['a file that is not JSON', ['import', 'broken.json'], 1],
    ['an item without a detail', ['import', 'nodetail.json'], 1],
    ['a file that is not UTF-8', ['import', 'latin1.json'], 1],
    ['an item in no category of the flavour', ['import', 'nocategory.json'], 1],
    ['a featured entry ending before it starts', ['feature', 'backwards.json'], 1],
    ['an unknown id to delete', ['delete', 'ghost'], 1],
  ])('refuses %s with a message', async (_case, args, status) => {
    writeFileSync(join(dir, 'broken.json'), '{"items": [');
    writeFileSync(join(dir, 'nodetail.json'), '[{"_id": "a", "cat": "பல்"}]');
    writeFileSync(join(dir, 'latin1.json'), Buffer.from('[{"_id": "a", "detail": "caf\xe9", "cat": "பல்"}]', 'latin1'));
    writeFileSync(join(dir, 'nocategory.json'), '[{"_id": "a", "detail": "x", "cat": "elbow"}]');
    writeFileSync(join(dir, 'backwards.json'), '[{"start": 200, "end": 100, "items": []}]');
    const lines: string[] = [];
    const named = args.map((arg) => (arg.endsWith('.json') ? join(dir, arg) : arg));
    expect(await runCli([...named, ...paths()], {}, (line) => lines.push(line))).toBe(status);
    expect(lines.join('\n')).not.toBe('');
  });

  it('stores nothing of a file holding an id that would read as a number', async () => {
    writeFileSync(
      join(dir, 'items.json'),
      JSON.stringify([
        { _id: 'a', detail: 'x', cat: 'பல்' },
        { _id: '0123', detail: 'y', cat: 'பல்' },
      ]),
    );
    const lines: string[] = [];
    expect(await runCli(['import', join(dir, 'items.json'), ...paths()], {}, (line) => lines.push(line))).toBe(1);
    expect(lines.join('\n')).toContain('"0123"');
    await runCli(['publish', ...paths()], {}, () => {});
    expect(readPage(1).total).toBe(0);
  });

  it('generates a featured schedule from the catalogue for the days asked', async () => {
    writeFileSync(join(dir, 'items.json'), JSON.stringify([{ _id: 'a', detail: 'x;y;z', cat: 'பல்' }]));
    await runCli(['import', join(dir, 'items.json'), ...paths()], {}, () => {});
    const lines: string[] = [];
    expect(
      await runCli(['feature', '--generate', '--from', '2027-03-01', '--days', '31', ...paths()], {}, (line) =>
        lines.push(line),
      ),
    ).toBe(0);
    expect(lines).toEqual(['Featured schedule: 31 entries, until 2027-03-31.']);
  });
});

describe('the command line without its PostgreSQL', () => {
  // A port nothing listens on; the address's password must never be shown.
  const env = { CONTENT_DATABASE_URL: 'postgres://app:hunter2-secret@127.0.0.1:1/brevola' };

  it.each([['import', 'items.json'], ['publish'], ['feature', '--generate'], ['migrate'], ['serve']])(
    'says in one line that the database cannot be reached, for %s',
    async (...args) => {
      writeFileSync(join(dir, 'items.json'), '[]');
      const lines: string[] = [];
      const named = args.map((arg) => (arg === 'items.json' ? join(dir, 'items.json') : arg));
      expect(await runCli([...named, '--out', join(dir, 'out')], env, (line) => lines.push(line))).toBe(1);
      const said = lines.join('\n');
      expect(said).toMatch(/cannot be reached \(connect ECONNREFUSED 127\.0\.0\.1:1\)/);
      expect(said).not.toMatch(/hunter2|\n\s+at /);
    },
  );
});
