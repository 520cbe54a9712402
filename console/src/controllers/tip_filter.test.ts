import { describe, expect, it } from 'vitest';
import type { ConsoleTip, PendingChange } from '../api/console_api';
import { filterTips, type TipFilter } from './tip_filter';

const tip = (id: string, title: string, cat: string, pending: PendingChange | null = null): ConsoleTip => ({
  content: { _id: id, title, cat, detail: 'x', tang: '', author: null },
  deleted: pending === 'deleted',
  pending,
  updated: 1,
  savedBy: null,
  savedAt: null,
});

const tips = [
  tip('a', 'கண் பார்வை', 'கண்', 'new'),
  tip('b', 'கால் வலி', 'கைகால்', 'changed'),
  tip('c', 'கால் நரம்பு', 'கால், நரம்பு மண்டலம்', 'restored'),
  tip('d', 'தூக்கம்', 'தூக்கம்', 'deleted'),
  tip('e', 'தலைவலி', 'தலை'),
];

const ids = (filter: Partial<TipFilter>) =>
  filterTips(tips, { query: '', category: '', state: 'all', ...filter }).map((entry) => entry.content._id);

describe('filterTips', () => {
  it.each<[string, Partial<TipFilter>, string[]]>([
    ['everything', {}, ['a', 'b', 'c', 'd', 'e']],
    ['new since publish', { state: 'new' }, ['a']],
    ['changed since publish, undeletes included', { state: 'changed' }, ['b', 'c']],
    ['deleted since publish', { state: 'deleted' }, ['d']],
    // The app lists a category by containment, so "கைகால்" tips show under "கால்" there; the console files them by name.
    ['a category by its whole name', { category: 'கால்' }, ['c']],
    ['a title word', { query: 'கால்' }, ['b', 'c']],
    ['an id', { query: 'e' }, ['e']],
    ['search and state together', { query: 'கால்', state: 'changed', category: 'கைகால்' }, ['b']],
  ])('%s', (_what, filter, expected) => {
    expect(ids(filter)).toEqual(expected);
  });
});
