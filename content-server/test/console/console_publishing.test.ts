/*
 * Follows drafts from the console's editing endpoints to the published page and the stored
 * schedule. Changes are made over HTTP, then looked for in three places: the pending summary,
 * where they should appear at once, and the catalogue store and the page files, where they should
 * appear after a publish. Other tests cover taking a draft back, refusing bad input without
 * keeping any of it, and the audit entry a change leaves behind.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readPublishedPage } from '../fixture.ts';
import { call, signIn, startConsoleRig, tipForm, type ConsoleRig, type SignedIn } from './console_fixture.ts';

let rig: ConsoleRig;
let publisher: SignedIn;

beforeEach(async () => {
  rig = await startConsoleRig();
  publisher = await signIn(rig, 'ravi');
});

afterEach(() => rig.close());

/**
 * Midnight UTC of the day the rig's clock starts in: 1,800,000,000 / 86,400 is 20,833.33, so this
 * is 20,833 × 86,400 = 1,799,971,200, eight hours before the clock's time.
 */
const day = Math.floor(1_800_000_000 / 86_400) * 86_400;
const pending = async () => (await call(rig, publisher, 'GET', '/console/api/publish')).json();
/**
 * Deleted tips stay on the page with a mark, so they are filtered out to leave the ids a reader
 * would still see.
 */
const publishedIds = () =>
  readPublishedPage(rig.publishDir, 1)
    .data.filter((entry) => !entry.deleted)
    .map((entry) => entry._id);

describe('drafts and publishing', () => {
  it('keeps written, deleted and scheduled changes out of the catalogue until the publish, then sends them all', async () => {
    await call(rig, publisher, 'POST', '/console/api/tips', tipForm('brv-9', { title: 'கண் நலம்' }));
    await call(rig, publisher, 'PUT', '/console/api/tips/brv-1', tipForm('brv-1', { bullets: 'மாற்றிய வரி' }));
    await call(rig, publisher, 'POST', '/console/api/tips/brv-2/delete', {});
    // Features brv-9 while it is still a draft, so the day and the tip it names must reach the
    // catalogue in the same publish.
    await call(rig, publisher, 'PUT', `/console/api/featured/${day + 86_400}`, { items: ['brv-9', 'brv-1'] });

    const summary = await pending();
    // The expected order is not the order of saving, in which brv-1 came before brv-2.
    expect(summary.tips.map((tip: { id: string; pending: string }) => [tip.id, tip.pending])).toEqual([
      ['brv-9', 'new'],
      ['brv-2', 'deleted'],
      ['brv-1', 'changed'],
    ]);
    expect(summary.featuredDays).toEqual([{ day: day + 86_400, items: ['brv-9', 'brv-1'] }]);
    // 1001 leaves the starting tips uncounted, so a single tip written through to the catalogue
    // would raise this above zero.
    expect(await rig.store.countChangedSince(1001)).toBe(0);
    expect(await rig.store.featuredNotEndedAt(0)).toEqual([]);

    const published = await call(rig, publisher, 'POST', '/console/api/publish', {});
    // The deleted tip stays in its place, marked.
    expect(published.json().publication.total).toBe(3);
    // Three entries are in the publication, but brv-2 is marked deleted, which leaves two.
    expect(publishedIds().sort()).toEqual(['brv-1', 'brv-9']);
    expect(readPublishedPage(rig.publishDir, 1).data.find((entry) => entry._id === 'brv-1')?.detail).toBe('மாற்றிய வரி');
    expect(await rig.store.featuredNotEndedAt(0)).toEqual([
      { start: day + 86_400, end: day + 2 * 86_400, items: ['brv-9', 'brv-1'] },
    ]);
    const after = await pending();
    expect([after.tips, after.featuredDays, after.publication.total, after.history[0].userName]).toEqual([
      [],
      [],
      3,
      'ravi',
    ]);
  });

  it('brings a deleted tip back with undelete, as a change the apps will see', async () => {
    await call(rig, publisher, 'POST', '/console/api/tips/brv-2/delete', {});
    // The deletion has to be published first; the undelete then differs from the published version
    // and shows up as 'restored'.
    await call(rig, publisher, 'POST', '/console/api/publish', {});
    await call(rig, publisher, 'POST', '/console/api/tips/brv-2/undelete', {});
    expect((await pending()).tips).toEqual([{ id: 'brv-2', title: 'தலைப்பு brv-2', pending: 'restored' }]);
    await call(rig, publisher, 'POST', '/console/api/publish', {});
    expect(publishedIds().sort()).toEqual(['brv-1', 'brv-2']);
    // An app that asks for changes must receive brv-2 again with `deleted` false, or it would go
    // on hiding the tip.
    const [changed] = await rig.store.changedSince(1001, { skip: 0 }, 10);
    expect([changed?._id, changed?.deleted]).toEqual(['brv-2', false]);
  });

  it('reverts a tip to its published version, leaving nothing for the publish', async () => {
    await call(rig, publisher, 'PUT', '/console/api/tips/brv-1', tipForm('brv-1', { title: 'மாற்றம்' }));
    await call(rig, publisher, 'POST', '/console/api/tips/brv-1/revert', {});
    expect((await pending()).tips).toEqual([]);
    // The pending list alone would not show which text survived, so the title is read back from
    // the tip list too.
    const tips = (await call(rig, publisher, 'GET', '/console/api/tips')).json().tips;
    expect(tips.find((tip: { content: { _id: string } }) => tip.content._id === 'brv-1').content.title).toBe(
      'தலைப்பு brv-1',
    );
  });

  it('leaves a day out of the schedule when its list is emptied, keeping the other days', async () => {
    // Written straight to the store, so both days count as published and not as drafts.
    await rig.store.setFeatured([
      { start: day, end: day + 86_400, items: ['brv-1'] },
      { start: day + 86_400, end: day + 2 * 86_400, items: ['brv-2'] },
    ]);
    await call(rig, publisher, 'PUT', `/console/api/featured/${day}`, { items: [] });
    const calendar = (await call(rig, publisher, 'GET', `/console/api/featured?from=${day}&days=2`)).json();
    // An emptied day is itself a draft, with `drafted` true and no items, which sets it apart from
    // a day that nobody has touched.
    expect(calendar.days).toEqual([
      { day, items: [], drafted: true },
      { day: day + 86_400, items: ['brv-2'], drafted: false },
    ]);
    await call(rig, publisher, 'POST', '/console/api/publish', {});
    expect(await rig.store.featuredNotEndedAt(0)).toEqual([
      { start: day + 86_400, end: day + 2 * 86_400, items: ['brv-2'] },
    ]);
  });

  // The last two dates fail differently: 367 days ahead is a real date beyond the limit, while
  // 200,000,000 days is twice the 100,000,000 that a JavaScript Date can reach from 1970, so
  // turning it into a date would fail.
  it.each([
    ['an unknown tip', { items: ['brv-404'] }, day],
    ['a past day', { items: ['brv-1'] }, day - 86_400],
    ['thirteen tips', { items: Array.from({ length: 13 }, (_, index) => `brv-${index}`) }, day],
    ['a day more than a year ahead', { items: ['brv-1'] }, day + 367 * 86_400],
    ['a day past any date', { items: ['brv-1'] }, 200_000_000 * 86_400],
  ])('refuses to feature %s, keeping nothing of it', async (_what, body, on) => {
    expect((await call(rig, publisher, 'PUT', `/console/api/featured/${on}`, body)).statusCode).toBe(422);
    expect(await rig.consoleStore.featuredDayDrafts()).toEqual([]);
  });

  it('refuses a tip that breaks a rule, with the rule named, and an id already taken', async () => {
    // Three faults in one form: an id of digits, a title of one space, and a semicolon inside a
    // bullet, where it would read as the break between two bullets. Each must be named, not just
    // the first.
    const invalid = await call(
      rig,
      publisher,
      'POST',
      '/console/api/tips',
      tipForm('12', { title: ' ', bullets: 'ஒன்று;இரண்டு' }),
    );
    expect(invalid.statusCode).toBe(422);
    expect(invalid.json().problems.map((problem: { code: string }) => problem.code)).toEqual([
      'idNumeric',
      'titleEmpty',
      'bulletSeparator',
    ]);
    // A taken id is a conflict with what is stored, not a fault in the form, so it answers 409
    // instead of 422.
    expect((await call(rig, publisher, 'POST', '/console/api/tips', tipForm('brv-1'))).statusCode).toBe(409);
  });

  it('writes each change to the audit log with who, when, before and after', async () => {
    // Moves the time on by five seconds, so the entry's 1,800,000,005 can come from the current
    // clock and not from the rig's start.
    rig.clock.now += 5;
    await call(rig, publisher, 'PUT', '/console/api/tips/brv-1', tipForm('brv-1', { title: 'புதிய தலைப்பு' }));
    const [entry] = (await call(rig, publisher, 'GET', '/console/api/audit')).json().entries;
    expect([entry.userName, entry.at, entry.action, entry.target]).toEqual([
      'ravi',
      1_800_000_005,
      'tip.edit',
      'brv-1',
    ]);
    // `before` and `after` are JSON text. There was no earlier draft, so `before` holds the
    // starting title.
    expect([JSON.parse(entry.before).title, JSON.parse(entry.after).title]).toEqual(['தலைப்பு brv-1', 'புதிய தலைப்பு']);
  });
});
