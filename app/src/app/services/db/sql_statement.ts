import type { RowValue } from '@app/models/row';

/** One statement with the values bound to its parameters. */
export interface SqlStatement {
  readonly sql: string;
  readonly bind?: readonly RowValue[];
}
