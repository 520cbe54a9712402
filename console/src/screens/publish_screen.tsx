/*
 * Shows what is waiting to be published and lets a publisher send it out after a confirmation. One
 * loaded summary feeds the pending lists, the last publication, the schedule panel and the
 * history. Pressing the button opens the dialog, confirming runs publish, and a success loads the
 * summary again. The schedule panel is given the same reload, so a change there can refresh the
 * whole screen. Other roles see the lists with a note in place of the button.
 */
import { IonButton } from '@ionic/react';
import { useState } from 'react';
import type { Role } from '../api/console_api';
import { Bilingual } from '../bilingual';
import { publishing } from '../controllers/publishing';
import { refusalOf } from '../controllers/refusal_of';
import { useLoad } from '../controllers/use_load';
import { formatDay, formatTime, pendingTexts, refusalText, texts, type Text } from '../texts';
import { ConfirmDialog } from './confirm_dialog';
import { Message } from './message';
import { SchedulePanel } from './schedule_panel';
import { ScreenHead } from './screen_head';

/** What the next publish sends, when the pages last went out, and the one button, which asks first. */
export function PublishScreen({ role }: { role: Role }) {
  const summary = useLoad(() => publishing.summary());
  // True from the confirmation until the publish has succeeded or failed; it disables the button,
  // so a second publish cannot be started from it meanwhile.
  const [busy, setBusy] = useState(false);
  const [asking, setAsking] = useState(false);
  const [outcome, setOutcome] = useState<{ kind: 'done' | 'error'; text: Text } | null>(null);
  if (summary.error) return <Message kind="error" text={refusalText(summary.error)} />;
  if (!summary.value) return <Message kind="note" text={texts.loading} />;
  const { tips, featuredDays, publication, unpublishedChanges, history } = summary.value;
  // All three have to be empty. With no tips and no days but unpublishedChanges at 2, nothing is
  // false and the button still works; zero and null both count as no changes.
  const nothing = tips.length === 0 && featuredDays.length === 0 && !unpublishedChanges;
  // Text for the confirmation dialog: 3 tips and 1 day give '3 … · 1 …' with the words of each
  // language. The English heading is put in lower case because it stands inside a line.
  // unpublishedChanges is not part of it, so both numbers can be 0 when there is still something
  // to publish.
  const changeCount = {
    ta: `${tips.length} ${texts.tipCount.ta} · ${featuredDays.length} ${texts.featured.ta}`,
    en: `${tips.length} ${texts.tipCount.en} · ${featuredDays.length} ${texts.featured.en.toLowerCase()}`,
  };

  const publish = async () => {
    // The dialog closes before the request starts, so its button is not left on screen during the
    // wait.
    setAsking(false);
    setBusy(true);
    try {
      const published = await publishing.publishNow();
      const line = `${formatTime(published.publishedAt)} · ${published.total}`;
      setOutcome({
        kind: 'done',
        text: {
          ta: `${texts.publishedNow.ta}: ${line} ${texts.tipCount.ta}`,
          en: `${texts.publishedNow.en}: ${line} ${texts.tipCount.en}`,
        },
      });
      // Loads the lists, the last publication and the history again, as those on screen were
      // fetched before this publish.
      summary.reload();
    } catch (error) {
      setOutcome({ kind: 'error', text: refusalText(refusalOf(error)) });
    } finally {
      // In finally, so the button is freed after a refusal as well; otherwise one failure would
      // leave it disabled until the screen is opened anew.
      setBusy(false);
    }
  };

  return (
    <>
      <ScreenHead text={texts.publish} />
      <p className="publication-line">
        <Bilingual text={texts.lastPublished} />:{' '}
        <strong className="publication-time">
          {publication
            ? `${formatTime(publication.publishedAt)} · ${publication.total} ${texts.tipCount.ta}`
            : texts.neverPublished.ta}
        </strong>
      </p>
      {unpublishedChanges ? (
        <p className="publication-line">
          <Bilingual text={texts.unpublishedChanges} />: <strong>{unpublishedChanges}</strong>
        </p>
      ) : null}
      <section className="summary-block">
        <h2 className="section-title">
          <Bilingual text={texts.pendingTips} /> ({tips.length})
        </h2>
        <ul className="summary-list">
          {tips.map((tip) => (
            <li key={tip.id} className={`summary-${tip.pending}`}>
              <span className="summary-kind">
                <Bilingual text={pendingTexts[tip.pending]} />
              </span>
              <span>{tip.title}</span> <code>{tip.id}</code>
            </li>
          ))}
        </ul>
      </section>
      <section className="summary-block">
        <h2 className="section-title">
          <Bilingual text={texts.pendingDays} /> ({featuredDays.length})
        </h2>
        <ul className="summary-list">
          {featuredDays.map((day) => (
            <li key={day.day}>
              <span className="summary-kind">{formatDay(day.day)}</span>
              {day.items.length === 0 ? texts.noFeatured.ta : `${day.items.length} ${texts.tipCount.ta}`}
            </li>
          ))}
        </ul>
      </section>
      {nothing && <Message kind="note" text={texts.nothingPending} />}
      {outcome && <Message kind={outcome.kind} text={outcome.text} />}
      <Message kind="note" text={texts.readersSee} />
      {role === 'publisher' ? (
        <IonButton size="large" disabled={busy || nothing} onClick={() => setAsking(true)}>
          <Bilingual text={texts.publishNow} />
        </IonButton>
      ) : (
        <Message kind="note" text={texts.publisherOnly} />
      )}
      {asking && (
        <ConfirmDialog
          title={texts.confirmPublish}
          choices={[{ text: texts.publishNow, onChoose: () => void publish(), main: true }]}
          onCancel={() => setAsking(false)}
        >
          <p>
            <Bilingual text={changeCount} />
          </p>
          <p>
            <Bilingual text={texts.readersSee} />
          </p>
        </ConfirmDialog>
      )}
      {role === 'publisher' && <SchedulePanel scheduled={summary.value.scheduled} onChanged={summary.reload} />}
      {history.length > 0 && (
        <section className="summary-block">
          <h2 className="section-title">
            <Bilingual text={texts.recentPublishes} />
          </h2>
          <ul className="summary-list">
            {history.map((entry) => (
              <li key={entry.at}>
                {formatTime(entry.at)} · {entry.userName}
              </li>
            ))}
          </ul>
        </section>
      )}
    </>
  );
}
