/*
 * Shows a calendar of days and, beside it, an editor for the tips the chosen day features.
 * FeaturedScreen loads the calendar and the tip titles, and shows a message until both are there.
 * Each day becomes a DayCell, which reports a press back so that the choice is kept in one place;
 * the chosen day is then looked up in the loaded list and handed to DayEditor. The editor works on
 * its own copy of the day's ids, and the calendar is loaded again after a save succeeds.
 */
import { IonButton, IonSearchbar } from '@ionic/react';
import { useMemo, useState } from 'react';
import type { ConsoleDay, TipTitle } from '../api/console_api';
import { Bilingual, plainText } from '../bilingual';
import { calendarStart, calendarTitleLength, todayUtc } from '../controllers/calendar';
import { featuredCalendar } from '../controllers/featured_calendar';
import { moved } from '../controllers/reorder';
import { refusalOf } from '../controllers/refusal_of';
import { useLoad } from '../controllers/use_load';
import { matchesSearch } from '@brevola/shared/search';
import { shortText } from '../text/short_text';
import { formatDay, formatDayNumber, formatWeekday, refusalText, texts, type Text } from '../texts';
import { Message } from './message';
import { ScreenHead } from './screen_head';

/** The coming weeks, day by day: which tips each day features, and the days without any. */
export function FeaturedScreen() {
  const start = calendarStart(todayUtc());
  const calendar = useLoad(() => featuredCalendar.weeksFrom(start));
  const tips = useLoad(() => featuredCalendar.tipTitles());
  const [chosenDay, setChosenDay] = useState<number | null>(null);
  // Maps tip id to title for the cells. It is empty until the tips arrive and is rebuilt when a
  // new list does. Like the hooks above it, it has to stay before the early returns, as hooks must
  // run in the same order at every render.
  const titles = useMemo(
    () => new Map((tips.value ?? []).map((tip) => [tip.content._id, tip.content.title])),
    [tips.value],
  );
  const error = calendar.error ?? tips.error;
  if (error) return <Message kind="error" text={refusalText(error)} />;
  if (!calendar.value || !tips.value) return <Message kind="note" text={texts.loading} />;
  const { today, days } = calendar.value;
  // The choice is kept as a day number rather than an object, so it picks up fresh data after a
  // reload. A number that is not among the loaded days gives null, and the editor is not drawn.
  const selected = days.find((day) => day.day === chosenDay) ?? null;

  return (
    <>
      <ScreenHead text={texts.featured} />
      <div className="featured-layout">
        <div className="calendar" role="grid">
          {days.slice(0, 7).map((day) => (
            <span key={`head-${day.day}`} className="calendar-weekday" role="columnheader">
              <span className="calendar-wide">{formatWeekday(day.day, 'long')}</span>
              <span className="calendar-narrow">{formatWeekday(day.day, 'narrow')}</span>
            </span>
          ))}
          {days.map((day) => (
            <DayCell
              key={day.day}
              day={day}
              today={today}
              selected={day.day === chosenDay}
              titles={titles}
              onChoose={() => setChosenDay(day.day)}
            />
          ))}
        </div>
        {selected && (
          <DayEditor
            key={selected.day}
            day={selected}
            tips={tips.value}
            onSaved={() => {
              calendar.reload();
            }}
          />
        )}
      </div>
    </>
  );
}

function DayCell({
  day,
  today,
  selected,
  titles,
  onChoose,
}: {
  day: ConsoleDay;
  today: number;
  selected: boolean;
  titles: Map<string, string>;
  onChoose: () => void;
}) {
  // Strictly less, so today itself can still be chosen: with today at 20000, day 19999 is disabled
  // and 20000 is not.
  const past = day.day < today;
  // Conditions that fail leave false in the list, and filter(Boolean) drops them before the join.
  // An empty today that is selected ends up as 'calendar-day calendar-empty calendar-selected
  // calendar-today'; a past day without tips is not marked empty.
  const classes = [
    'calendar-day',
    past && 'calendar-past',
    day.items.length === 0 && !past && 'calendar-empty',
    selected && 'calendar-selected',
    day.day === today && 'calendar-today',
  ];
  return (
    <button
      type="button"
      role="gridcell"
      className={classes.filter(Boolean).join(' ')}
      disabled={past}
      aria-pressed={selected}
      data-day={day.day}
      onClick={onChoose}
    >
      <span className="calendar-date">
        <span className="calendar-wide">{formatDay(day.day)}</span>
        <span className="calendar-narrow">{formatDayNumber(day.day)}</span>
        {day.day === today && (
          <span className="calendar-tag">
            <span className="calendar-wide">{' · '}</span>
            {texts.today.ta}
          </span>
        )}
      </span>
      {past ? null : day.items.length === 0 ? (
        <span className="calendar-none">
          <span className="calendar-narrow">0</span>
          <span className="calendar-wide">{texts.noFeatured.ta}</span>
        </span>
      ) : (
        <span className="calendar-count">
          <span>
            {day.items.length} <span className="calendar-wide">{texts.tipCount.ta}</span>
          </span>
          <span className="calendar-first">
            {shortText(titles.get(day.items[0] as string) ?? (day.items[0] as string), calendarTitleLength)}
          </span>
        </span>
      )}
      {day.drafted && (
        <span
          className="calendar-drafted"
          title={plainText(texts.changedDay)}
          aria-label={plainText(texts.changedDay)}
        />
      )}
    </button>
  );
}

function DayEditor({ day, tips, onSaved }: { day: ConsoleDay; tips: readonly TipTitle[]; onSaved: () => void }) {
  // day.items is read when the editor mounts and not on later renders. The parent keys the editor
  // by day, so choosing another day mounts a new one with that day's items, and unsaved edits to
  // the former are dropped.
  const [items, setItems] = useState<string[]>(day.items);
  // The position of the tip being dragged, while one is.
  const [dragged, setDragged] = useState<number | null>(null);
  const [query, setQuery] = useState('');
  const [outcome, setOutcome] = useState<{ kind: 'done' | 'error'; text: Text } | null>(null);
  // Deleted tips cannot be added, but byId keeps them so that one already featured is still listed
  // by its title.
  const live = tips.filter((tip) => !tip.deleted);
  const byId = new Map(tips.map((tip) => [tip.content._id, tip]));
  // A blank search offers nothing; otherwise up to eight tips match by title or id. Tips already
  // chosen are skipped, because the list uses the id as its React key and removing an id filters
  // out every copy of it.
  const candidates =
    query.trim() === ''
      ? []
      : live
          .filter(
            (tip) =>
              !items.includes(tip.content._id) &&
              (matchesSearch(tip.content.title, query) || matchesSearch(tip.content._id, query)),
          )
          .slice(0, 8);

  // Sends the whole list in its present order, and an empty list is sent too. onSaved runs after
  // the save has resolved; a failure shows the refusal and leaves items untouched, so the writer
  // can try again.
  const save = async () => {
    try {
      await featuredCalendar.saveDay(day.day, items);
      setOutcome({ kind: 'done', text: texts.daySaved });
      onSaved();
    } catch (error) {
      setOutcome({ kind: 'error', text: refusalText(refusalOf(error)) });
    }
  };

  return (
    <section className="day-editor" aria-label={formatDay(day.day)}>
      <h2 className="section-title">
        {formatDay(day.day)} · <Bilingual text={texts.pickTips} />
      </h2>
      {items.length === 0 && <Message kind="note" text={texts.noFeatured} />}
      <ol className="day-items">
        {items.map((id, index) => (
          <li
            key={id}
            draggable
            className={dragged === index ? 'day-item-dragged' : undefined}
            onDragStart={(event) => {
              event.dataTransfer.effectAllowed = 'move';
              setDragged(index);
            }}
            onDragOver={(event) => event.preventDefault()}
            onDrop={(event) => {
              // The browser would otherwise apply its own handling to the drop. The same call in
              // onDragOver is what lets the row accept a drop at all.
              event.preventDefault();
              // dragged is null when what was dropped did not start in this list, and the order
              // then stays. Dragging the third row onto the first calls moved with 2 and 0.
              if (dragged !== null) setItems(moved(items, dragged, index));
              setDragged(null);
            }}
            onDragEnd={() => setDragged(null)}
          >
            <span className="day-item-order">{index + 1}</span>
            <span className="day-item-title">{byId.get(id)?.content.title ?? id}</span>
            <span className="day-item-moves">
              <IonButton
                size="small"
                fill="clear"
                disabled={index === 0}
                aria-label={`${plainText(texts.moveUp)}: ${byId.get(id)?.content.title ?? id}`}
                onClick={() => setItems(moved(items, index, index - 1))}
              >
                ↑
              </IonButton>
              <IonButton
                size="small"
                fill="clear"
                disabled={index === items.length - 1}
                aria-label={`${plainText(texts.moveDown)}: ${byId.get(id)?.content.title ?? id}`}
                onClick={() => setItems(moved(items, index, index + 1))}
              >
                ↓
              </IonButton>
            </span>
            <IonButton
              size="small"
              fill="clear"
              color="danger"
              onClick={() => setItems(items.filter((chosen) => chosen !== id))}
            >
              <Bilingual text={texts.remove} />
            </IonButton>
          </li>
        ))}
      </ol>
      <IonSearchbar
        placeholder={plainText(texts.search)}
        value={query}
        debounce={0}
        onIonInput={(event) => setQuery(String(event.detail.value ?? ''))}
      />
      <ul className="day-candidates">
        {candidates.map((tip) => (
          <li key={tip.content._id}>
            <span className="day-item-title">{tip.content.title}</span>
            <IonButton size="small" fill="outline" onClick={() => setItems([...items, tip.content._id])}>
              <Bilingual text={texts.addTip} />
            </IonButton>
          </li>
        ))}
      </ul>
      {outcome && <Message kind={outcome.kind} text={outcome.text} />}
      <IonButton onClick={() => void save()}>
        <Bilingual text={texts.save} />
      </IonButton>
    </section>
  );
}
