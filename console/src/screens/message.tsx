import { Bilingual } from '../bilingual';
import type { Text } from '../texts';

/** A short notice under a form: an error the writer can act on, or a confirmation. */
export function Message({ kind, text }: { kind: 'error' | 'done' | 'note'; text: Text }) {
  return (
    <p className={`message message-${kind}`} role={kind === 'error' ? 'alert' : 'status'}>
      <Bilingual text={text} />
    </p>
  );
}
