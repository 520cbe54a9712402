import { consoleApi } from '../api/console_api';
import { Bilingual } from '../bilingual';
import { useLoad } from '../controllers/use_load';
import { actionTexts, formatTime, refusalText, texts, type Text } from '../texts';
import { Message } from './message';
import { ScreenHead } from './screen_head';

/** Every change, newest first: who made it, when, to what, and the state before and after. */
export function AuditScreen() {
  const entries = useLoad(() => consoleApi.audit());
  if (entries.error) return <Message kind="error" text={refusalText(entries.error)} />;
  if (!entries.value) return <Message kind="note" text={texts.loading} />;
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
            {entries.value.map((entry) => (
              <tr key={entry.seq}>
                <td>{formatTime(entry.at)}</td>
                <td>{entry.userName}</td>
                <td>
                  {actionTexts[entry.action] ? <Bilingual text={actionTexts[entry.action] as Text} /> : <code>{entry.action}</code>} · {entry.target}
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
