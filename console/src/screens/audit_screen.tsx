import { IonButton } from '@ionic/react';
import { useState } from 'react';
import { fieldChanges, tipVersionOf } from '@brevola/content-server/console';
import type { AuditEntry } from '../api/console_api';
import { Bilingual } from '../bilingual';
import { auditLog } from '../controllers/audit_log';
import { refusalOf } from '../controllers/refusal_of';
import { useLoad } from '../controllers/use_load';
import { actionTexts, formatTime, refusalText, texts, type Text } from '../texts';
import { Message } from './message';
import { TableHead } from './table_head';
import { ScreenHead } from './screen_head';

/** Every change, newest first: who made it, when, to what, what it changed, and a way back to a tip's earlier version. */
export function AuditScreen() {
  const entries = useLoad(() => auditLog.newest());
  const [older, setOlder] = useState<AuditEntry[]>([]);
  // Set once an older page came back short: there is nothing before it.
  const [reachedStart, setReachedStart] = useState(false);
  const [olderError, setOlderError] = useState<string | null>(null);
  const [restored, setRestored] = useState<{ kind: 'done' | 'error'; text: Text } | null>(null);
  if (entries.error) return <Message kind="error" text={refusalText(entries.error)} />;
  if (!entries.value) return <Message kind="note" text={texts.loading} />;
  const shown = [...entries.value, ...older];
  const lastPage = reachedStart || auditLog.reachesStart(entries.value);
  const restore = async (entry: AuditEntry) => {
    try {
      await auditLog.restore(entry.seq);
      setRestored({
        kind: 'done',
        text: {
          ta: `${entry.target} · ${texts.restoredNote.ta}`,
          en: `${entry.target} · ${texts.restoredNote.en}`,
        },
      });
      entries.reload();
      setOlder([]);
    } catch (error) {
      setRestored({ kind: 'error', text: refusalText(refusalOf(error)) });
    }
  };
  const loadOlder = async () => {
    try {
      const page = await auditLog.before(shown.at(-1)?.seq);
      setOlder([...older, ...page]);
      setReachedStart(auditLog.reachesStart(page));
    } catch {
      setOlderError('internal');
    }
  };
  return (
    <>
      <ScreenHead text={texts.audit} />
      {entries.value.length === 0 && <Message kind="note" text={texts.noChanges} />}
      {restored && <Message kind={restored.kind} text={restored.text} />}
      <ol className="audit-list">
        {shown.map((entry) => (
          <AuditItem key={entry.seq} entry={entry} onRestore={() => void restore(entry)} />
        ))}
      </ol>
      {olderError && <Message kind="error" text={refusalText(olderError)} />}
      {!lastPage && (
        <IonButton fill="outline" onClick={() => void loadOlder()}>
          <Bilingual text={texts.older} />
        </IonButton>
      )}
    </>
  );
}

// The recorded keys as the editor names its fields.
const fieldTexts: Readonly<Record<string, Text>> = {
  _id: texts.id,
  title: texts.title,
  detail: texts.bullets,
  author: texts.author,
  tang: texts.tang,
  cat: texts.categories,
  deleted: texts.deletedMark,
  name: texts.userName,
  role: texts.role,
};

/** A tip's points (one text split by ";") and a day's tips (a list) are shown one a line. */
function fieldValue(field: string, value: string | null): string | null {
  if (value === null) return null;
  if (field === 'detail') return value.split(';').join('\n');
  if (field !== 'value') return value;
  try {
    const list: unknown = JSON.parse(value);
    return Array.isArray(list) ? list.map(String).join('\n') : value;
  } catch {
    // a note written by hand: shown as it is
    return value;
  }
}

/** One change: who, what and when, the fields it changed with their values before and after, and the way back. */
function AuditItem({ entry, onRestore }: { entry: AuditEntry; onRestore: () => void }) {
  const changes = fieldChanges(entry);
  const action = actionTexts[entry.action];
  return (
    <li className="audit-entry">
      <p className="audit-head">
        <strong>{formatTime(entry.at)}</strong> · {entry.userName} ·{' '}
        {action ? <Bilingual text={action} /> : <code>{entry.action}</code>} · <code>{entry.target}</code>
      </p>
      {changes.length > 0 && (
        <table className="audit-diff">
          <TableHead headings={[texts.field, texts.before, texts.after]} />
          <tbody>
            {changes.map((change) => (
              <tr key={change.field}>
                <th scope="row">
                  {fieldTexts[change.field] ? <Bilingual text={fieldTexts[change.field] as Text} /> : null}
                </th>
                <td className="audit-before">{fieldValue(change.field, change.before) ?? '—'}</td>
                <td className="audit-after">{fieldValue(change.field, change.after) ?? '—'}</td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
      {tipVersionOf(entry) && (
        <IonButton size="small" fill="outline" onClick={onRestore}>
          <Bilingual text={texts.restoreVersion} />
        </IonButton>
      )}
    </li>
  );
}
