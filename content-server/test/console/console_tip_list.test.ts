/*
 * Tests the tips list of the console through its HTTP API: paging, filters, refused queries, and
 * the answers for one tip and for titles. The store is filled once, with published tips and with
 * drafts saved through the API, and the tests only read it afterwards. The expected ids and counts
 * therefore depend on the whole set, and adding a tip changes many of them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { item } from '../fixture.ts';
import { call, signIn, startConsoleRig, tipForm, type ConsoleRig, type SignedIn } from './console_fixture.ts';

let rig: ConsoleRig;
let editor: SignedIn;

// Beside the rig's brv-1 and brv-2: published tips in two categories, one with a Latin title, and drafts of each kind.
beforeAll(async () => {
  rig = await startConsoleRig();
  editor = await signIn(rig, 'meena');
  // Thirteen tips are listed in the end: brv-1 and brv-2, eight eye tips, sleep-1, gone-1 and
  // draft-new. The number given to each item is its time, and a higher one comes earlier in the
  // list.
  await rig.store.putItems([
    ...Array.from({ length: 8 }, (_, index) => item(`eye-${index}`, 2000 + index)),
    item('sleep-1', 3000, { cat: 'தூக்கம்', title: 'Good Sleep' }),
    item('gone-1', 3001, { deleted: true }),
  ]);
  await call(rig, editor, 'POST', '/console/api/tips', tipForm('draft-new', { title: 'புதியது' }));
  // Leaves one draft of each further kind: eye-3 changed, eye-4 deleted and gone-1 brought back.
  // Nothing is published, so they all stay pending.
  await call(rig, editor, 'PUT', '/console/api/tips/eye-3', tipForm('eye-3', { title: 'மாற்றம்' }));
  await call(rig, editor, 'POST', '/console/api/tips/eye-4/delete', {});
  await call(rig, editor, 'POST', '/console/api/tips/gone-1/undelete', {});
});

afterAll(() => rig.close());

/**
 * A refused query carries no tips, so ids falls back to an empty list and the same helper serves
 * the tests that expect 400.
 */
const list = async (query: string) => {
  const answer = await call(rig, editor, 'GET', `/console/api/tips${query}`);
  const body = answer.json();
  return {
    status: answer.statusCode,
    body,
    ids: (body.tips ?? []).map((tip: { content: { _id: string } }) => tip.content._id),
  };
};

describe('the tips list', () => {
  // With three to a page, page 1 holds draft-new, gone-1 and sleep-1, so page 2 starts at eye-7.
  // With four to a page, 13 tips fill three pages and leave brv-1 alone on the fourth.
  it.each([
    ['every tip, newest first, drafts never published on top', '', 13, ['draft-new', 'gone-1', 'sleep-1', 'eye-7']],
    ['a search in the id', '?search=EYE-1', 1, ['eye-1']],
    ['a search in the title, Latin letters without case', '?search=good%20sleep', 1, ['sleep-1']],
    ['a search in a Tamil title written as a draft', `?search=${encodeURIComponent('மாற்றம்')}`, 1, ['eye-3']],
    ['a category', `?category=${encodeURIComponent('தூக்கம்')}`, 1, ['sleep-1']],
    ['new tips', '?state=new', 1, ['draft-new']],
    ['changed tips, brought-back ones included', '?state=changed', 2, ['gone-1', 'eye-3']],
    ['deleted tips', '?state=deleted', 1, ['eye-4']],
    ['a page of the console’s size', '?pageSize=3&page=2', 13, ['eye-7', 'eye-6', 'eye-5']],
    ['the last, partial page', '?pageSize=4&page=4', 13, ['brv-1']],
    ['a page past the end, empty', '?pageSize=4&page=5', 13, []],
    ['the largest page size', '?pageSize=200', 13, ['draft-new', 'gone-1', 'sleep-1', 'eye-7']],
  ])('pages and filters on the server: %s', async (_what, query, matching, first) => {
    const { status, body, ids } = await list(query);
    expect(status).toBe(200);
    // matching counts the hits on all pages, while total stays at 13 whatever the filter.
    expect([body.matching, body.total]).toEqual([matching, 13]);
    expect(ids.slice(0, 4)).toEqual(first);
    expect(ids.length).toBeLessThanOrEqual(body.pageSize);
  });

  // Bad values are refused rather than corrected or ignored. The limits are tried one step
  // outside: 0 and 201 for a page size that may reach 200.
  it.each([
    ['a page size of 0', '?pageSize=0'],
    ['a page size past the largest', '?pageSize=201'],
    ['a page that is no number', '?page=two'],
    ['a page given twice', '?page=1&page=2'],
    ['an unknown state', '?state=published'],
    ['an unknown name', '?sort=title'],
    ['a search too long', `?search=${'a'.repeat(201)}`],
    ['a NUL in the search', '?search=%00'],
  ])('refuses %s', async (_what, query) => {
    expect((await list(query)).status).toBe(400);
  });

  it('gives one tip whole, and every tip’s id and title without its text', async () => {
    const one = (await call(rig, editor, 'GET', '/console/api/tips/eye-3')).json();
    expect([one.tip.content.title, one.tip.pending]).toEqual(['மாற்றம்', 'changed']);
    expect((await call(rig, editor, 'GET', '/console/api/tips/nothing')).statusCode).toBe(404);
    const titles = (await call(rig, editor, 'GET', '/console/api/tip-titles')).json().tips;
    expect(titles).toHaveLength(13);
    // Compares the whole object, so a tip's text slipping into this answer would fail. eye-4
    // counts as deleted already, although its deletion is only a draft.
    expect(titles.find((tip: { content: { _id: string } }) => tip.content._id === 'eye-4')).toEqual({
      content: { _id: 'eye-4', title: 'தலைப்பு eye-4' },
      deleted: true,
    });
  });
});
