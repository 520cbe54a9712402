import { IonButton } from '@ionic/react';
import { useState } from 'react';
import { auditPageSize, consoleApi, type AuditEntry } from '../api/console_api';
import { Bilingual } from '../bilingual';
import { useLoad } from '../controllers/use_load';
import { actionTexts, formatTime, refusalText, texts, type Text } from '../texts';
import { Message } from './message';
import { ScreenHead } from './screen_head';

/** Every change, newest first: who made it, when, to what, and the state before and after. */
export function AuditScreen() {
  const entries = useLoad(() => consoleApi.audit());
  const [older, setOlder] = useState<AuditEntry[]>([]);
  // Set once an older page came back short: there is nothing before it.
  const [reachedStart, setReachedStart] = useState(false);
  const [olderError, setOlderError] = useState<string | null>(null);
  if (entries.error) return <Message kind="error" text={refusalText(entries.error)} />;
  if (!entries.value) return <Message kind="note" text={texts.loading} />;
  const shown = [...entries.value, ...older];
  const lastPage = reachedStart || entries.value.length < auditPageSize;
  const loadOlder = async () => {
    try {
      const page = await consoleApi.audit(shown.at(-1)?.seq);
      setOlder([...older, ...page]);
      setReachedStart(page.length < auditPageSize);
    } catch {
      setOlderError('internal');
    }
  };
  return (
    <>
      <ScreenHead text={texts.audit} />
      {entries.value.length === 0 && <Message kind="note" text={texts.noChanges} />}
      <div className="table-frame">
        <table className="audit-table">
          <thead>
            <tr>
              {[texts.when, texts.who, texts.what, texts.before, texts.after].map((heading) => (
                <th key={heading.en} scope="col">
                  <Bilingual text={heading} />
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {shown.map((entry) => (
              <tr key={entry.seq}>
                <td>{formatTime(entry.at)}</td>
                <td>{entry.userName}</td>
                <td>
                  {actionTexts[entry.action] ? (
                    <Bilingual text={actionTexts[entry.action] as Text} />
                  ) : (
                    <code>{entry.action}</code>
                  )}{' '}
                  · {entry.target}
                </td>
                <td>
                  <StateText json={entry.before} />
                </td>
                <td>
                  <StateText json={entry.after} />
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
      {olderError && <Message kind="error" text={refusalText(olderError)} />}
      {!lastPage && (
        <IonButton fill="outline" onClick={() => void loadOlder()}>
          <Bilingual text={texts.older} />
        </IonButton>
      )}
    </>
  );
}

/** A recorded state, laid out readably; always drawn as text. */
function StateText({ json }: { json: string | null }) {
  if (json === null) return <span className="audit-none">—</span>;
  let shown = json;
  try {
    shown = JSON.stringify(JSON.parse(json), null, 1);
  } catch {
    // an entry written by hand: shown as it is
  }
  return <pre className="audit-state">{shown}</pre>;
}
