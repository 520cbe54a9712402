/*
 * Drives the console's two import endpoints through injected requests and holds their answers
 * against the command line's own parser, which runs here on the same bytes. A test builds a file
 * from `tip` entries, sends it to the check, the import or both, and compares `state()` from
 * before and after, so a refusal that still wrote a row or an audit entry would show. A new rig
 * and a new publisher session are made before each test, so what one import writes cannot reach
 * the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CatalogueFileError, parseCatalogueFile, parseItems } from '../../src/catalogue_file.ts';
import { csrfHeader } from '../../src/console/console_server.ts';
import { flavourCategories } from '../../src/content_limits.ts';
import { signIn, startConsoleRig, type ConsoleRig, type SignedIn } from './console_fixture.ts';

let rig: ConsoleRig;
let publisher: SignedIn;

beforeEach(async () => {
  rig = await startConsoleRig();
  publisher = await signIn(rig, 'ravi');
});

afterEach(() => rig.close());

/**
 * `extra` is spread last, so a test can replace a default as well as add a field: `{ cat: … }`
 * turns a sound entry into a bad one.
 */
const tip = (id: string, extra: Record<string, unknown> = {}) => ({
  _id: id,
  title: `தலைப்பு ${id}`,
  detail: 'ஒன்று;இரண்டு',
  cat: 'கண்',
  ...extra,
});
const file = (items: unknown) => Buffer.from(JSON.stringify({ items }));

/** The file's bytes as the console page sends them. */
function send(path: 'check' | 'import', bytes: Buffer, who: SignedIn = publisher) {
  return rig.server.inject({
    method: 'POST',
    url: path === 'check' ? '/console/api/import/check' : '/console/api/import',
    headers: { cookie: who.cookie, [csrfHeader]: who.csrfToken, 'content-type': 'application/octet-stream' },
    payload: bytes,
  });
}

/** The catalogue and the audit log: what an import may change. */
const state = async () => JSON.stringify([await rig.store.itemSummaries(), await rig.consoleStore.auditLog(100)]);

/** What the command line says of the file, or null when it would import it. */
function commandLineSays(bytes: Buffer): string | null {
  try {
    // The arguments are evaluated first, so trouble with the file as a whole is thrown before any
    // entry is looked at.
    parseItems(parseCatalogueFile(bytes), flavourCategories('brevola'));
    return null;
  } catch (error) {
    // These two error types describe the file and become text to compare. Anything else is
    // rethrown, so a broken parser fails the test and is not mistaken for a message.
    if (error instanceof CatalogueFileError || error instanceof SyntaxError) return error.message;
    throw error;
  }
}

describe('a catalogue import from the console', () => {
  it('shows each entry, a bad one with the command line’s message, and applies nothing while one is bad', async () => {
    // Two sound entries come before two bad ones, which shows that the check goes on past the
    // first problem and that sound entries do not slip in beside bad ones.
    const bytes = file([tip('brv-1'), tip('brv-new'), tip('brv-bad', { cat: 'இல்லாத பிரிவு' }), tip('007')]);
    const before = await state();
    const check = await send('check', bytes);
    expect(check.statusCode).toBe(200);
    const { fileProblem, lines } = check.json<{ fileProblem: null; lines: Record<string, unknown>[] }>();
    expect(fileProblem).toBeNull();
    expect(lines.map((line) => [line.position, line.id, line.kind])).toEqual([
      [1, 'brv-1', 'changed'],
      [2, 'brv-new', 'new'],
      [3, 'brv-bad', null],
      [4, '007', null],
    ]);
    // The command line stops at the first bad entry, with the very message the console shows for it.
    expect(lines[2]?.problem).toBe(commandLineSays(bytes));
    // The command line has stopped at the third entry by now and says nothing of '007', so this
    // message is matched by its wording.
    expect(String(lines[3]?.problem)).toContain('would be stored as a number');

    const refused = await send('import', bytes);
    expect([refused.statusCode, refused.json().error]).toEqual([422, 'invalidFile']);
    expect(await state()).toBe(before);
  });

  it('writes a sound file into the catalogue, as the command line would, and logs it', async () => {
    const bytes = file([tip('brv-1', { title: 'புதிய தலைப்பு' }), tip('brv-new')]);
    expect(commandLineSays(bytes)).toBeNull();
    const answer = await send('import', bytes);
    expect(answer.json()).toEqual({ imported: 2, written: 2 });
    expect((await rig.store.findItem('brv-1'))?.title).toBe('புதிய தலைப்பு');
    expect(await rig.store.findItem('brv-new')).not.toBeNull();
    expect((await rig.consoleStore.auditLog(1))[0]).toMatchObject({ action: 'catalogue.import', userName: 'ravi' });
  });

  // 0xff cannot occur in UTF-8, the second text breaks off inside its array, and the third parses
  // but has the wrong key. Each fails at a different stage of reading.
  it.each([
    ['bytes that are not UTF-8', Buffer.from([0x7b, 0xff, 0x7d])],
    ['text that is not JSON', Buffer.from('{"items": [')],
    ['JSON without a list of items', Buffer.from('{"tips": []}')],
  ])('names the trouble with %s as the command line does', async (_case, bytes) => {
    const before = await state();
    const check = await send('check', bytes);
    // With the whole file unreadable there are no entries to show, so the message sits in
    // `fileProblem` and `lines` is empty.
    expect(check.json()).toEqual({ fileProblem: commandLineSays(bytes), lines: [] });
    expect((await send('import', bytes)).statusCode).toBe(422);
    expect(await state()).toBe(before);
  });

  it('is a publisher’s to run, and refuses a file past its size', async () => {
    const editor = await signIn(rig, 'meena');
    const before = await state();
    expect((await send('import', file([tip('brv-new')]), editor)).statusCode).toBe(403);
    // Nine mebibytes of spaces, 9,437,184 bytes, are refused for their size with 413, before their
    // content could earn a 422.
    expect((await send('check', Buffer.alloc(9 * 1024 * 1024, 0x20))).statusCode).toBe(413);
    // Other routes take bytes no larger than any other body.
    const login = await rig.server.inject({
      method: 'POST',
      url: '/console/api/login',
      headers: { 'content-type': 'application/octet-stream' },
      payload: Buffer.alloc(1024 * 1024, 0x20),
    });
    expect(login.statusCode).toBe(413);
    expect(await state()).toBe(before);
  });
});
