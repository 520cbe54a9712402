import { FieldReader } from './field_checks';
import type { RowMap } from './row';
import { storedText } from './searchable_text';

export interface ItemsFields {
  id: string;
  title: string;
  detail: string;
  author: string;
  tang: string;
  updated: number;
  views: number | null;
  deleted: boolean;
  cat: string;
}

/** One tip. */
export class Items implements ItemsFields {
  readonly id: string;
  readonly title: string;
  readonly detail: string;
  readonly author: string;
  /** A second text of the tip, stored and carried but never shown. */
  readonly tang: string;
  readonly updated: number;
  readonly views: number | null;
  readonly deleted: boolean;
  readonly cat: string;

  constructor(fields: ItemsFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.detail = fields.detail;
    this.author = fields.author;
    this.tang = fields.tang;
    this.updated = fields.updated;
    this.views = fields.views;
    this.deleted = fields.deleted;
    this.cat = fields.cat;
  }

  /** From one element of a server page's `data` list. */
  static fromJson(json: unknown): Items {
    const read = FieldReader.of('Items', json);
    read.integerOrNull('shares');
    return new Items({
      id: read.text('_id', 'id'),
      title: read.textOr('title', ''),
      tang: read.textOr('tang', ''),
      author: read.textOr('author', 'ferrolin'),
      detail: read.text('detail'),
      updated: read.integer('updated'),
      views: read.integerOrNull('views'),
      deleted: read.flag('deleted'),
      cat: read.text('cat'),
    });
  }

  /** From a row of the joined item query; `shares` and `fav` are ignored. */
  static fromDb(row: unknown): Items {
    const read = FieldReader.of('Items', row);
    const source = row as RowMap;
    return new Items({
      id: read.text('id'),
      title: read.text('title'),
      author: read.text('author'),
      detail: read.text('detail'),
      tang: read.text('tang'),
      cat: read.text('cat'),
      updated: read.integer('updated'),
      views: read.integerOrNull('views'),
      deleted: source.deleted === 1,
    });
  }

  /** The row written to the `items` table. */
  toMap(): RowMap {
    return {
      id: this.id,
      tang: this.tang,
      title: storedText(this.title),
      detail: storedText(this.detail),
      updated: this.updated,
      deleted: this.deleted ? 1 : 0,
      author: this.author,
      cat: storedText(this.cat),
    };
  }
}
