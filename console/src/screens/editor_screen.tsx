import { IonButton, IonInput, IonTextarea } from '@ionic/react';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { contentFromForm, formFromContent, tipProblems, type TipField } from '@brevola/content-server/console';
import type { ConsoleDay, ConsoleTip, TipContent, TipForm, TipProblem } from '../api/console_api';
import { Bilingual, plainText } from '../bilingual';
import { featuredDaysOf, takeOffDays } from '../controllers/featured_days_of';
import { leaveTo, useLeaveGuard } from '../controllers/leave_guard';
import { followAddress, go } from '../controllers/use_hash_route';
import { useLoad } from '../controllers/use_load';
import { nextTipId } from '../controllers/new_tip_id';
import { refusalOf } from '../controllers/refusal_of';
import { tipEditing } from '../controllers/tip_editing';
import { TipPreview } from '../preview/tip_preview';
import { formatClock, formatDay, pendingTexts, problemTexts, refusalText, texts, type Text } from '../texts';
import { ConfirmDialog } from './confirm_dialog';
import { Message } from './message';

type Outcome = { kind: 'done' | 'error' | 'note'; text: Text } | null;

const emptyForm: TipForm = { id: '', title: '', bullets: '', author: '', tang: '', categories: [] };

/** Writing a new tip (id null) or changing one, with the rules checked as the writer types and the app's view beside. */
export function EditorScreen({ id: routeId, categories }: { id: string | null; categories: readonly string[] }) {
  // A new tip, once saved, is edited in place; the address follows without opening the screen again.
  const [createdId, setCreatedId] = useState<string | null>(null);
  const id = routeId ?? createdId;
  const tips = useLoad(() => tipEditing.editedTip(id));
  const existing = tips.value?.tip ?? null;
  const [initialForm, setInitialForm] = useState<TipForm | null>(null);
  // A revert opens the form afresh on the published version.
  const [revision, setRevision] = useState(0);
  if (tips.error) return <Message kind="error" text={refusalText(tips.error)} />;
  if (!tips.value) return <Message kind="note" text={texts.loading} />;
  if (id !== null && !existing && createdId === null) return <Message kind="error" text={texts.noTips} />;
  const form =
    initialForm ??
    (existing ? formFromContent(existing.content, categories) : { ...emptyForm, id: nextTipId(tips.value.ids) });
  return (
    <TipEditor
      key={revision}
      id={id}
      existing={existing}
      initialForm={form}
      categories={categories}
      onSaved={(saved) => {
        setInitialForm(saved);
        if (id === null) {
          setCreatedId(saved.id);
          followAddress({ screen: 'editor', id: saved.id });
        }
        tips.reload();
      }}
      onDeleted={(deleted) => (existing?.updated === null && deleted ? go({ screen: 'tips' }) : tips.reload())}
      onReverted={(published) => {
        setInitialForm(formFromContent(published, categories));
        setRevision(revision + 1);
        tips.reload();
      }}
    />
  );
}

interface TipEditorProps {
  id: string | null;
  existing: ConsoleTip | null;
  initialForm: TipForm;
  categories: readonly string[];
  onSaved(form: TipForm): void;
  onDeleted(deleted: boolean): void;
  onReverted(published: TipContent): void;
}

// Long enough to let a writer finish a word, short enough that a closed laptop loses little.
export const autosaveDelayMs = 1500;

const sameForm = (a: TipForm, b: TipForm): boolean => JSON.stringify(a) === JSON.stringify(b);

function savedAtText(seconds: number): Text {
  const time = formatClock(seconds);
  return {
    ta: `${texts.draftSaved.ta} ${time}: ${texts.draftGoesOut.ta}`,
    en: `${texts.draftSaved.en} at ${time}: ${texts.draftGoesOut.en}`,
  };
}

function TipEditor({ id, existing, initialForm, categories, onSaved, onDeleted, onReverted }: TipEditorProps) {
  const [form, setForm] = useState<TipForm>(initialForm);
  // What the server holds: null for a new tip not yet saved.
  const [savedForm, setSavedForm] = useState<TipForm | null>(id === null ? null : initialForm);
  const saving = useRef(false);
  const [outcome, setOutcome] = useState<Outcome>(null);
  const [serverProblems, setServerProblems] = useState<TipProblem[]>([]);
  const [touched, setTouched] = useState(false);
  const [leaving, setLeaving] = useState<(() => void) | null>(null);
  const [featuredOn, setFeaturedOn] = useState<ConsoleDay[] | null>(null);
  const problems = useMemo(() => tipProblems(form, categories), [form, categories]);
  const unsaved = !sameForm(form, savedForm ?? initialForm);

  const shownProblems = touched ? [...problems, ...serverProblems] : serverProblems;
  const problemsOf = (field: TipField) => shownProblems.filter((problem) => problem.field === field);
  const change = (next: Partial<TipForm>) => {
    // From the latest form: two fields changed before a render must both be kept.
    setForm((previous) => ({ ...previous, ...next }));
    setTouched(true);
    setServerProblems([]);
    setOutcome(null);
  };

  /** One line of the form, with the problems found in it. */
  const textField = (field: 'id' | 'title' | 'author' | 'tang', label: Text, help?: Text, readonly = false) => (
    <Field problems={problemsOf(field)}>
      <IonInput
        name={field}
        label={plainText(label)}
        helperText={help && plainText(help)}
        labelPlacement="stacked"
        fill="outline"
        value={form[field]}
        readonly={readonly}
        onIonInput={(event) => {
          const next: Partial<TipForm> = {};
          next[field] = String(event.detail.value ?? '');
          change(next);
        }}
      />
    </Field>
  );

  /** Saves the form as it is now; answers whether the server took it. */
  const save = async (): Promise<boolean> => {
    setTouched(true);
    if (problems.length > 0) {
      setOutcome({ kind: 'error', text: texts.notSavedYet });
      return false;
    }
    if (saving.current) return false;
    saving.current = true;
    const sent = form;
    setOutcome({ kind: 'note', text: texts.saving });
    try {
      await tipEditing.save(sent, savedForm === null);
      setSavedForm(sent);
      setOutcome({ kind: 'done', text: savedAtText(Math.floor(Date.now() / 1000)) });
      onSaved(sent);
      return true;
    } catch (error) {
      const failure = tipEditing.saveRefusal(error);
      setServerProblems(failure.problems);
      setOutcome({ kind: 'error', text: refusalText(failure.code) });
      return false;
    } finally {
      saving.current = false;
    }
  };

  // Autosave: a short while after the writer stops typing, a form that keeps the rules is saved as a draft.
  useEffect(() => {
    if (!unsaved || problems.length > 0) return;
    const timer = setTimeout(() => void save(), autosaveDelayMs);
    return () => clearTimeout(timer);
    // A new round starts with each change of the form or of what the server holds.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [form, savedForm]);

  const ask = useCallback((proceed: () => void) => setLeaving(() => proceed), []);
  useLeaveGuard(unsaved, ask);

  const setDeleted = async (tip: ConsoleTip, deleted: boolean, takeOff: readonly ConsoleDay[] = []) => {
    setFeaturedOn(null);
    try {
      await tipEditing.setDeleted(tip.content._id, deleted);
      await takeOffDays(tip.content._id, takeOff);
      const done = deleted ? texts.deletedNote : texts.undeletedNote;
      setOutcome({
        kind: 'done',
        text:
          takeOff.length === 0
            ? done
            : { ta: `${done.ta}; ${texts.takenOff.ta}`, en: `${done.en}; ${texts.takenOff.en}` },
      });
      onDeleted(deleted);
    } catch (error) {
      setOutcome({ kind: 'error', text: refusalText(refusalOf(error)) });
    }
  };

  /** Deleting a tip featured on coming days first says so and offers to take it off them. */
  const askDelete = async (tip: ConsoleTip) => {
    try {
      const days = await featuredDaysOf(tip.content._id);
      if (days.length === 0) await setDeleted(tip, true);
      else setFeaturedOn(days);
    } catch (error) {
      setOutcome({ kind: 'error', text: refusalText(refusalOf(error)) });
    }
  };

  const revert = async (tip: ConsoleTip) => {
    try {
      onReverted(await tipEditing.revert(tip.content._id));
    } catch (error) {
      setOutcome({ kind: 'error', text: refusalText(refusalOf(error)) });
    }
  };

  return (
    <div className="editor-layout">
      <section className="editor">
        <div className="screen-head">
          <h1>{id === null ? <Bilingual text={texts.newTip} /> : form.title || id}</h1>
          <IonButton fill="clear" onClick={() => leaveTo({ screen: 'tips' })}>
            <Bilingual text={texts.back} />
          </IonButton>
        </div>
        {existing?.pending && (
          <p className="pending-note">
            <Bilingual text={pendingTexts[existing.pending]} /> · {existing.savedBy}
          </p>
        )}
        {existing?.deleted && <Message kind="note" text={texts.deletedMark} />}
        {textField('id', texts.id, undefined, id !== null)}
        {textField('title', texts.title)}
        <Field problems={problemsOf('bullets')}>
          <IonTextarea
            name="bullets"
            label={plainText(texts.bullets)}
            helperText={plainText(texts.bulletsHelp)}
            labelPlacement="stacked"
            fill="outline"
            autoGrow
            rows={6}
            value={form.bullets}
            onIonInput={(event) => change({ bullets: String(event.detail.value ?? '') })}
          />
        </Field>
        {textField('author', texts.author, texts.authorHelp)}
        {textField('tang', texts.tang, texts.tangHelp)}
        <Field problems={problemsOf('categories')}>
          <fieldset className="category-choices">
            <legend>
              <Bilingual text={texts.categories} />
            </legend>
            {categories.map((name) => (
              <label key={name} className="category-choice">
                <input
                  type="checkbox"
                  checked={form.categories.includes(name)}
                  onChange={(event) =>
                    change({
                      categories: event.target.checked
                        ? categories.filter((known) => known === name || form.categories.includes(known))
                        : form.categories.filter((chosen) => chosen !== name),
                    })
                  }
                />
                {name}
              </label>
            ))}
          </fieldset>
        </Field>
        {problemsOf('tip').map((problem) => (
          <Message key={problem.code} kind="error" text={problemTexts[problem.code]()} />
        ))}
        {outcome && <Message kind={outcome.kind} text={outcome.text} />}
        <div className="editor-actions">
          <IonButton onClick={() => void save()} disabled={touched && problems.length > 0}>
            <Bilingual text={texts.save} />
          </IonButton>
          {existing?.pending && existing.updated !== null && (
            <IonButton fill="clear" onClick={() => void revert(existing)}>
              <Bilingual text={texts.revert} />
            </IonButton>
          )}
          {existing && (
            <IonButton
              fill="outline"
              color={existing.deleted ? 'primary' : 'danger'}
              onClick={() => void (existing.deleted ? setDeleted(existing, false) : askDelete(existing))}
            >
              <Bilingual text={existing.deleted ? texts.undelete : texts.delete} />
            </IonButton>
          )}
        </div>
      </section>
      <TipPreview tip={contentFromForm(form)} />
      {leaving && (
        <ConfirmDialog
          title={texts.leaveTitle}
          choices={[
            ...(problems.length === 0
              ? [
                  {
                    text: texts.saveAndLeave,
                    main: true,
                    onChoose: () => void save().then((saved) => saved && leaving()),
                  },
                ]
              : []),
            { text: texts.leaveUnsaved, onChoose: leaving },
          ]}
          onCancel={() => setLeaving(null)}
        >
          <p>
            <Bilingual text={problems.length === 0 ? texts.leaveQuestion : texts.notSavedYet} />
          </p>
        </ConfirmDialog>
      )}
      {featuredOn && existing && (
        <ConfirmDialog
          title={texts.featuredWarning}
          choices={[
            { text: texts.deleteAndTakeOff, main: true, onChoose: () => void setDeleted(existing, true, featuredOn) },
            { text: texts.deleteOnly, onChoose: () => void setDeleted(existing, true) },
          ]}
          onCancel={() => setFeaturedOn(null)}
        >
          <ul className="summary-list">
            {featuredOn.map((day) => (
              <li key={day.day}>{formatDay(day.day)}</li>
            ))}
          </ul>
        </ConfirmDialog>
      )}
    </div>
  );
}

function Field({ problems, children }: { problems: TipProblem[]; children: ReactNode }) {
  return (
    <div className="field">
      {children}
      {problems.map((problem, index) => (
        <Message key={index} kind="error" text={problemTexts[problem.code](problem.line)} />
      ))}
    </div>
  );
}
