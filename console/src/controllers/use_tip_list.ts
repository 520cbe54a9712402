import { useEffect, useState } from 'react';
import { consoleApi, type TipListPage, type TipListQuery } from '../api/console_api';
import { refusalOf } from './refusal_of';

/** Tips a phone-width list shows at once; the server sends no more. */
export const tipListPageSize = 50;

export interface TipList {
  query: TipListQuery;
  /** A new filter starts again at the first page. */
  setFilter(filter: Pick<TipListQuery, 'search' | 'category' | 'state'>): void;
  setPage(page: number): void;
  /** The page the server answered for the current query; the last one while the next loads. */
  page: TipListPage | undefined;
  error: string | null;
}

/** The tips list: the writer's filter and page, each change asked of the server. */
export function useTipList(): TipList {
  const [query, setQuery] = useState<TipListQuery>({
    search: '',
    category: '',
    state: 'all',
    page: 1,
    pageSize: tipListPageSize,
  });
  const [page, setLoaded] = useState<TipListPage | undefined>(undefined);
  const [error, setError] = useState<string | null>(null);
  useEffect(() => {
    let current = true;
    consoleApi.tipsPage(query).then(
      (loaded) => {
        if (!current) return;
        setLoaded(loaded);
        setError(null);
      },
      (failure: unknown) => current && setError(refusalOf(failure)),
    );
    // An answer to an earlier query that arrives late is dropped.
    return () => {
      current = false;
    };
  }, [query]);
  return {
    query,
    setFilter: (filter) => setQuery({ ...query, ...filter, page: 1 }),
    setPage: (number) => setQuery({ ...query, page: number }),
    page,
    error,
  };
}
