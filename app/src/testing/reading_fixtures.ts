import { Items } from '@app/models/items';
import type { DbService } from '@app/services/dbservice';

export function item(id: string, fields: Partial<Items> = {}): Items {
  return new Items({
    id,
    title: `title ${id}`,
    detail: 'one;two',
    author: 'ferrolin',
    tang: '',
    updated: 1,
    views: null,
    deleted: false,
    cat: 'தலை',
    ...fields,
  });
}

/** A store double: each method is replaced by the test that needs it. */
export function fakeDb(methods: Partial<DbService>): DbService {
  return methods as DbService;
}
