import type { Text } from './texts';

/** A label in Tamil with its English gloss after it, smaller. */
export function Bilingual({ text }: { text: Text }) {
  return (
    <>
      <span lang="ta">{text.ta}</span>{' '}
      <span className="gloss" lang="en">
        · {text.en}
      </span>
    </>
  );
}

/** The same label for an attribute (a field's name for screen readers). */
export const plainText = (text: Text): string => `${text.ta} · ${text.en}`;
