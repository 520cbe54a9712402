/*
 * Lets the writer choose a JSON file, shows the result of checking it line by line, and imports it
 * after a confirmation. Choosing a file reads its bytes and checks them; the result fills the
 * table and decides whether the import button works. The button opens the dialog, and confirming
 * there sends the bytes held since the file was chosen. The steps share file, check and outcome,
 * so a new choice starts by clearing the former result.
 */
import { IonButton } from '@ionic/react';
import { useState } from 'react';
import type { ImportCheck } from '../api/console_api';
import { Bilingual } from '../bilingual';
import { catalogueImport } from '../controllers/catalogue_import';
import { refusalOf } from '../controllers/refusal_of';
import { pendingTexts, refusalText, texts, type Text } from '../texts';
import { ConfirmDialog } from './confirm_dialog';
import { Message } from './message';
import { TableHead } from './table_head';
import { ScreenHead } from './screen_head';

/**
 * Counts for the confirmation, in both languages: three new lines and two changed ones give '3 … ·
 * 2 …', each number followed by its word. Lines of neither kind are left out, so the sum can be
 * less than the number on the button.
 */
function countsText(check: ImportCheck): Text {
  const count = (kind: 'new' | 'changed') => check.lines.filter((line) => line.kind === kind).length;
  const line = (words: 'ta' | 'en') =>
    `${count('new')} ${pendingTexts.new[words]} · ${count('changed')} ${pendingTexts.changed[words]}`;
  return { ta: line('ta'), en: line('en') };
}

/** A catalogue file read as the command line reads it, each entry shown before anything is written. */
export function ImportScreen() {
  const [file, setFile] = useState<ArrayBuffer | null>(null);
  const [check, setCheck] = useState<ImportCheck | null>(null);
  const [asking, setAsking] = useState(false);
  const [outcome, setOutcome] = useState<{ kind: 'done' | 'error'; text: Text } | null>(null);
  const failed = (error: unknown) => setOutcome({ kind: 'error', text: refusalText(refusalOf(error)) });

  const choose = async (chosen: File | undefined) => {
    // The old result goes first, so the button is disabled while the new file is read and checked.
    setCheck(null);
    setOutcome(null);
    // No file arrives when the selection is emptied; the bytes held from before are dropped as
    // well.
    if (!chosen) return setFile(null);
    try {
      const bytes = await chosen.arrayBuffer();
      setFile(bytes);
      setCheck(await catalogueImport.check(bytes));
    } catch (error) {
      failed(error);
    }
  };
  const apply = async () => {
    setAsking(false);
    if (!file) return;
    try {
      const { imported, written } = await catalogueImport.apply(file);
      const line = (words: 'ta' | 'en') =>
        `${texts.imported[words]}: ${imported} ${texts.tipCount[words]}, ${written} ${texts.importedChanged[words]}; ${texts.importGoesOut[words]}`;
      setOutcome({ kind: 'done', text: { ta: line('ta'), en: line('en') } });
      // Clearing check takes away the table and disables the button until another file has been
      // checked. After a failure check and file both stay, so the import can be tried again.
      setCheck(null);
      setFile(null);
    } catch (error) {
      failed(error);
    }
  };
  const bad = check?.lines.filter((line) => line.problem !== null).length ?? 0;
  // One bad line blocks the whole file: with 12 lines and one problem, bad is 1 and the button is
  // disabled without a count. A problem with the file itself or a file without lines blocks it
  // too.
  const sound = check !== null && check.fileProblem === null && bad === 0 && check.lines.length > 0;

  return (
    <>
      <ScreenHead text={texts.importFile} />
      <Message kind="note" text={texts.importNote} />
      <label className="schedule-field import-file">
        <Bilingual text={texts.chooseFile} />
        <input type="file" accept=".json,application/json" onChange={(event) => void choose(event.target.files?.[0])} />
      </label>
      {check?.fileProblem && <p className="message message-error import-problem">{check.fileProblem}</p>}
      {check && check.lines.length > 0 && (
        <table className="audit-diff import-lines">
          <TableHead headings={[texts.position, texts.id, texts.title, texts.outcome]} />
          <tbody>
            {check.lines.map((line) => (
              <tr key={line.position} className={line.problem ? 'import-bad' : undefined}>
                <td>{line.position}</td>
                <td>
                  <code>{line.id ?? '—'}</code>
                </td>
                <td>{line.title ?? '—'}</td>
                <td>
                  {line.problem ? (
                    <span className="import-problem">{line.problem}</span>
                  ) : (
                    line.kind && <Bilingual text={pendingTexts[line.kind]} />
                  )}
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
      {bad > 0 && <Message kind="error" text={texts.importFixFirst} />}
      {outcome && <Message kind={outcome.kind} text={outcome.text} />}
      <IonButton disabled={!sound} onClick={() => setAsking(true)}>
        <Bilingual text={texts.importApply} />
        {sound ? ` (${check.lines.length})` : ''}
      </IonButton>
      {asking && check && (
        <ConfirmDialog
          title={texts.importApply}
          choices={[{ text: texts.importApply, main: true, onChoose: () => void apply() }]}
          onCancel={() => setAsking(false)}
        >
          <p>
            <Bilingual text={countsText(check)} />
          </p>
        </ConfirmDialog>
      )}
    </>
  );
}
