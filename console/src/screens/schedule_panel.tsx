import { IonButton } from '@ionic/react';
import { useState } from 'react';
import type { ScheduledPublish } from '../api/console_api';
import { Bilingual, plainText } from '../bilingual';
import { publishing } from '../controllers/publishing';
import { refusalOf } from '../controllers/refusal_of';
import { formatTime, refusalText, texts, type Text } from '../texts';
import { Message } from './message';

/** The writer's local time as a datetime-local field holds it ("2026-12-21T09:30"), for `seconds`. */
function localFieldValue(seconds: number): string {
  const date = new Date(seconds * 1000);
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}T${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/** A publish at a later time, which the server runs then; or the one already set, with a way to call it off. */
export function SchedulePanel({ scheduled, onChanged }: { scheduled: ScheduledPublish | null; onChanged: () => void }) {
  const [when, setWhen] = useState(() => localFieldValue(Math.floor(Date.now() / 1000) + 3600));
  const [outcome, setOutcome] = useState<Text | null>(null);
  const act = async (action: () => Promise<void>) => {
    try {
      await action();
      setOutcome(null);
      onChanged();
    } catch (error) {
      setOutcome(refusalText(refusalOf(error)));
    }
  };
  const at = Math.floor(new Date(when).getTime() / 1000);
  return (
    <section className="summary-block schedule-panel" aria-label={plainText(texts.scheduleTitle)}>
      <h2 className="section-title">
        <Bilingual text={texts.scheduleTitle} />
      </h2>
      {scheduled ? (
        <>
          <p className="publication-line">
            <Bilingual text={texts.scheduledFor} />:{' '}
            <strong className="scheduled-time">
              {formatTime(scheduled.at)} · {scheduled.scheduledBy}
            </strong>
          </p>
          <IonButton fill="outline" color="danger" onClick={() => void act(() => publishing.cancelSchedule())}>
            <Bilingual text={texts.cancelSchedule} />
          </IonButton>
        </>
      ) : (
        <div className="schedule-form">
          <label className="schedule-field">
            <Bilingual text={texts.scheduleAt} />
            <input type="datetime-local" value={when} onChange={(event) => setWhen(event.target.value)} />
          </label>
          <IonButton
            fill="outline"
            disabled={!Number.isFinite(at)}
            onClick={() => void act(() => publishing.schedule(at))}
          >
            <Bilingual text={texts.schedule} />
          </IonButton>
        </div>
      )}
      <Message kind="note" text={texts.scheduleNote} />
      {outcome && <Message kind="error" text={outcome} />}
    </section>
  );
}
