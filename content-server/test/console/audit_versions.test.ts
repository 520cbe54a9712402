import { describe, expect, it } from 'vitest';
import { fieldChanges, tipVersionOf } from '../../src/console/audit_versions.ts';
import type { StoredAuditEntry } from '../../src/console/console_store.ts';

const tip = { _id: 'brv-1', title: 'கண்', detail: 'ஒன்று;இரண்டு', author: '', tang: '', cat: 'கண்' };
const entry = (action: string, before: unknown, after: unknown, target = 'brv-1'): StoredAuditEntry => ({
  seq: 7,
  at: 1_800_000_000,
  userName: 'meena',
  action,
  target,
  before: before === null ? null : typeof before === 'string' ? before : JSON.stringify(before),
  after: after === null ? null : typeof after === 'string' ? after : JSON.stringify(after),
});

describe('tipVersionOf', () => {
  it.each([
    ['a written tip', entry('tip.create', null, tip), tip],
    ['a changed tip, with a field of no use left out', entry('tip.edit', tip, { ...tip, views: 9 }), tip],
    ['a dropped draft', entry('tip.revert', { ...tip, deleted: false }, null), tip],
    ['a delete, which records no tip', entry('tip.delete', { deleted: false }, { deleted: true }), null],
    ['a featured day', entry('featured.set', ['brv-1'], ['brv-2']), null],
    ['a tip of another id than its target', entry('tip.edit', null, tip, 'brv-2'), null],
    ['a tip without its title', entry('tip.edit', null, { ...tip, title: undefined }), null],
    ['a title that is not a text', entry('tip.edit', null, { ...tip, title: 5 }), null],
    ['the house author', entry('tip.edit', null, { ...tip, author: null }), { ...tip, author: null }],
    ['an author that is not a text', entry('tip.edit', null, { ...tip, author: 3 }), null],
    ['a hand-written note', entry('tip.edit', null, 'not json'), null],
    ['a list', entry('tip.edit', null, [tip]), null],
  ])('%s', (_case, recorded, expected) => {
    expect(tipVersionOf(recorded)).toEqual(expected);
  });
});

describe('fieldChanges', () => {
  it.each([
    [
      'names only the changed fields',
      tip,
      { ...tip, title: 'காது' },
      [{ field: 'title', before: 'கண்', after: 'காது' }],
    ],
    [
      'a new tip: every field it has',
      null,
      { _id: 'x', title: 't' },
      [
        { field: '_id', before: null, after: 'x' },
        { field: 'title', before: null, after: 't' },
      ],
    ],
    ['a delete', { deleted: false }, { deleted: true }, [{ field: 'deleted', before: 'false', after: 'true' }]],
    ['a day’s list', ['a', 'b'], ['b', 'a'], [{ field: 'value', before: '["a","b"]', after: '["b","a"]' }]],
    ['nothing changed', tip, tip, []],
  ])('%s', (_case, before, after, expected) => {
    expect(fieldChanges(entry('tip.edit', before, after))).toEqual(expected);
  });
});
