/*
 * Checks that a tip version kept in the audit log can be made the draft again. Edits, reverts and
 * deletions are made over HTTP to fill the log, `seqOf` finds the entry wanted, and the restore
 * endpoint is called with its number. The result is read through `consoleTip`, which is given both
 * the catalogue and the console store, and from the log itself. The session is an editor's, so
 * restoring does not take a publisher.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { consoleTip } from '../../src/console/console_catalogue.ts';
import { call, signIn, startConsoleRig, tipForm, type ConsoleRig, type SignedIn } from './console_fixture.ts';

let rig: ConsoleRig;
let editor: SignedIn;

beforeEach(async () => {
  rig = await startConsoleRig();
  editor = await signIn(rig, 'meena');
});

afterEach(() => rig.close());

const today = Math.floor(1_800_000_000 / 86_400) * 86_400;
const tipNow = (id: string) => consoleTip(rig.store, rig.consoleStore, id);
/**
 * Reversing the newest-first log makes `nth` count from the oldest entry: after two edits, 0 is
 * the first edit and 1 the second. Without a match the result is undefined.
 */
const seqOf = async (action: string, nth = 0) =>
  (await rig.consoleStore.auditLog(100)).filter((entry) => entry.action === action).reverse()[nth]?.seq;

describe('restore this version', () => {
  it('makes an earlier saved version the tip’s draft again, and logs it with what it replaced', async () => {
    await call(rig, editor, 'PUT', '/console/api/tips/brv-1', tipForm('brv-1', { title: 'முதல் பதிப்பு' }));
    await call(rig, editor, 'PUT', '/console/api/tips/brv-1', tipForm('brv-1', { title: 'இரண்டாம் பதிப்பு' }));
    const first = await seqOf('tip.edit', 0);
    const answer = await call(rig, editor, 'POST', `/console/api/audit/${first}/restore`, {});
    expect([answer.statusCode, answer.json()]).toEqual([200, { ok: true, id: 'brv-1' }]);
    expect((await tipNow('brv-1'))?.content.title).toBe('முதல் பதிப்பு');
    const [latest] = await rig.consoleStore.auditLog(1);
    expect(latest).toMatchObject({ action: 'tip.restore', target: 'brv-1', userName: 'meena' });
    // The restore is logged like an edit, with the draft it pushed aside in `before`, so that
    // version stays within reach as well.
    expect(JSON.parse(latest!.before!).title).toBe('இரண்டாம் பதிப்பு');
    expect(JSON.parse(latest!.after!).title).toBe('முதல் பதிப்பு');
  });

  it('takes up a dropped draft, and keeps a deleted tip deleted', async () => {
    await call(rig, editor, 'PUT', '/console/api/tips/brv-2', tipForm('brv-2', { title: 'கைவிட்ட வரைவு' }));
    await call(rig, editor, 'POST', '/console/api/tips/brv-2/revert', {});
    await call(rig, editor, 'POST', '/console/api/tips/brv-2/delete', {});
    // The revert dropped the draft, so its text now survives in the log entry of the revert.
    expect(
      (await call(rig, editor, 'POST', `/console/api/audit/${await seqOf('tip.revert')}/restore`, {})).statusCode,
    ).toBe(200);
    // Restoring brings back the content alone; the deletion made after the revert still stands.
    expect(await tipNow('brv-2')).toMatchObject({ content: { title: 'கைவிட்ட வரைவு' }, deleted: true });
  });

  // The numbers come from functions because the first case needs an entry that the test body has
  // yet to create. 9007199254740993 is 2^53 + 1, which a JavaScript number would round to
  // 9007199254740992, another entry's number.
  it.each([
    ['an entry that holds no tip', async () => String(await seqOf('featured.set')), 422],
    ['an entry that does not exist', async () => '999', 404],
    ['a number that is not whole', async () => '1.5', 400],
    ['zero', async () => '0', 400],
    ['a word', async () => 'first', 400],
    ['a number too large to be exact', async () => '9007199254740993', 400],
  ])('refuses %s, changing nothing', async (_case, seq, status) => {
    await call(rig, editor, 'PUT', `/console/api/featured/${today}`, { items: ['brv-1'] });
    const url = `/console/api/audit/${await seq()}/restore`;
    // Taken after the featured day is set, so its draft-saving entry is already in the log and the
    // refused restore is all that could alter the comparison.
    const before = JSON.stringify([await rig.consoleStore.tipDrafts(), await rig.consoleStore.auditLog(100)]);
    expect((await call(rig, editor, 'POST', url, {})).statusCode).toBe(status);
    expect(JSON.stringify([await rig.consoleStore.tipDrafts(), await rig.consoleStore.auditLog(100)])).toBe(before);
  });
});
