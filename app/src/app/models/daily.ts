import { FieldReader } from './field_checks';
import type { RowMap } from './row';

export interface DailyFields {
  start: number;
  end: number;
  items: readonly string[];
}

/** One featured-of-the-day entry: current from `start` until before `end`. */
export class Daily {
  readonly type = 'featured';
  readonly start: number;
  readonly end: number;
  readonly items: readonly string[];

  constructor(fields: DailyFields) {
    this.start = fields.start;
    this.end = fields.end;
    this.items = fields.items;
  }

  /** From one element of the server's `featured` list. */
  static fromJson(json: unknown): Daily {
    const read = FieldReader.of('Daily', json);
    return new Daily({ start: read.integer('start'), end: read.integer('end'), items: read.textList('items') });
  }

  /** From a row of the `daily` table; the stored `type` is not read. */
  static fromDb(row: unknown): Daily {
    const read = FieldReader.of('Daily', row);
    return new Daily({ start: read.integer('start'), end: read.integer('end'), items: read.jsonTextList('items') });
  }

  /** The row written to the `daily` table; `items` is the JSON text of the id list. */
  toMap(): RowMap {
    return { start: this.start, end: this.end, type: this.type, items: JSON.stringify(this.items) };
  }

  toString(): string {
    return `${this.start}, ${this.end}, [${this.items.join(', ')}]`;
  }
}
