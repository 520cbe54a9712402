import { Bilingual } from '../bilingual';
import type { Text } from '../texts';

/** A table's column headings, each in Tamil with its English gloss. */
export function TableHead({ headings }: { headings: readonly Text[] }) {
  return (
    <thead>
      <tr>
        {headings.map((heading) => (
          <th key={heading.en} scope="col">
            <Bilingual text={heading} />
          </th>
        ))}
      </tr>
    </thead>
  );
}
