import type { ConsoleTip, PendingChange } from '../api/console_api';
import { matchesSearch } from '../search';

export type StateFilter = 'all' | 'new' | 'changed' | 'deleted';

export interface TipFilter {
  query: string;
  /** Empty for every category. */
  category: string;
  state: StateFilter;
}

const statesOf: Readonly<Record<StateFilter, readonly (PendingChange | null)[] | null>> = {
  all: null,
  new: ['new'],
  // Bringing a deleted tip back changes what readers see, as an edit does.
  changed: ['changed', 'restored'],
  deleted: ['deleted'],
};

/** The tips a writer asked to see, in the list's order. */
export function filterTips(tips: readonly ConsoleTip[], filter: TipFilter): ConsoleTip[] {
  const states = statesOf[filter.state];
  return tips.filter(
    (tip) =>
      (states === null || states.includes(tip.pending)) &&
      (filter.category === '' || tip.content.cat.split(',').some((name) => name.trim() === filter.category)) &&
      (matchesSearch(tip.content.title, filter.query) || matchesSearch(tip.content._id, filter.query)),
  );
}
