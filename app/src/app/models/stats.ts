import { FieldReader } from './field_checks';
import type { RowMap } from './row';

/** The counters of one item, as last reported by the server. */
export class Stats {
  constructor(
    readonly id: string,
    readonly shares: number,
    readonly views: number,
  ) {}

  /** From the `stats` object of a counter update. */
  static fromJson(json: unknown): Stats {
    const read = FieldReader.of('Stats', json);
    return new Stats(read.text('_id', 'id'), read.integer('shares'), read.integer('views'));
  }

  /** The row written to the `stats` table. */
  toMap(): RowMap {
    return { stat_id: this.id, views: this.views, shares: this.shares };
  }
}
