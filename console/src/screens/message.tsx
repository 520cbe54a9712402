import { Bilingual } from '../bilingual';
import type { Text } from '../texts';

/**
 * A short notice under a form: an error the writer can act on, or a
 * confirmation. One that changes every second (a countdown) is not `live`,
 * so that a screen reader does not read it out at each change.
 */
export function Message({ kind, text, live = true }: { kind: 'error' | 'done' | 'note'; text: Text; live?: boolean }) {
  const role = !live ? undefined : kind === 'error' ? 'alert' : 'status';
  return (
    <p className={`message message-${kind}`} role={role}>
      <Bilingual text={text} />
    </p>
  );
}
