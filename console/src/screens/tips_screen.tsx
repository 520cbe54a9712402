import {
  IonButton,
  IonChip,
  IonSearchbar,
  IonSegment,
  IonSegmentButton,
  IonSelect,
  IonSelectOption,
} from '@ionic/react';
import { type ConsoleTipSummary, type TipState } from '../api/console_api';
import { Bilingual, plainText } from '../bilingual';
import { go } from '../controllers/use_hash_route';
import { useTipList } from '../controllers/use_tip_list';
import { pendingTexts, refusalText, texts } from '../texts';
import { Message } from './message';
import { ScreenHead } from './screen_head';

const stateFilters: { value: TipState; text: (typeof texts)['allStates'] }[] = [
  { value: 'all', text: texts.allStates },
  { value: 'new', text: pendingTexts.new },
  { value: 'changed', text: pendingTexts.changed },
  { value: 'deleted', text: pendingTexts.deleted },
];

export function TipsScreen({ categories }: { categories: readonly string[] }) {
  const list = useTipList();
  const { query: filter, setFilter, page } = list;
  const shown = page?.tips ?? [];
  const pages = page ? Math.max(1, Math.ceil(page.matching / page.pageSize)) : 1;

  return (
    <>
      <ScreenHead text={texts.tips}>
        <IonButton onClick={() => go({ screen: 'editor', id: null })}>
          <Bilingual text={texts.newTip} />
        </IonButton>
      </ScreenHead>
      <div className="filters">
        <IonSearchbar
          className="filter-search"
          placeholder={plainText(texts.search)}
          value={filter.search}
          debounce={250}
          onIonInput={(event) => setFilter({ ...filter, search: String(event.detail.value ?? '') })}
        />
        <IonSelect
          className="filter-category"
          label={plainText(texts.category)}
          labelPlacement="stacked"
          fill="outline"
          interface="popover"
          value={filter.category}
          onIonChange={(event) => setFilter({ ...filter, category: String(event.detail.value ?? '') })}
        >
          <IonSelectOption value="">{plainText(texts.allCategories)}</IonSelectOption>
          {categories.map((name) => (
            <IonSelectOption key={name} value={name}>
              {name}
            </IonSelectOption>
          ))}
        </IonSelect>
        <IonSegment
          className="filter-state"
          value={filter.state}
          onIonChange={(event) => setFilter({ ...filter, state: event.detail.value as TipState })}
        >
          {stateFilters.map((state) => (
            <IonSegmentButton key={state.value} value={state.value}>
              <Bilingual text={state.text} />
            </IonSegmentButton>
          ))}
        </IonSegment>
      </div>
      {list.error && <Message kind="error" text={refusalText(list.error)} />}
      {page && (
        <p className="count-note">
          {page.matching} / {page.total} <Bilingual text={texts.tipCount} />
        </p>
      )}
      {page && shown.length === 0 && <Message kind="note" text={texts.noTips} />}
      <ul className="tip-list">
        {shown.map((tip) => (
          <TipRow key={tip.content._id} tip={tip} />
        ))}
      </ul>
      {pages > 1 && (
        <nav className="tip-pager">
          <IonButton fill="outline" disabled={filter.page <= 1} onClick={() => list.setPage(filter.page - 1)}>
            <Bilingual text={texts.previousPage} />
          </IonButton>
          <span className="tip-pager-place">
            {filter.page} / {pages}
          </span>
          <IonButton fill="outline" disabled={filter.page >= pages} onClick={() => list.setPage(filter.page + 1)}>
            <Bilingual text={texts.nextPage} />
          </IonButton>
        </nav>
      )}
    </>
  );
}

function TipRow({ tip }: { tip: ConsoleTipSummary }) {
  return (
    <li>
      <button
        type="button"
        className={`tip-row${tip.deleted ? ' tip-row-deleted' : ''}`}
        onClick={() => go({ screen: 'editor', id: tip.content._id })}
      >
        <span className="tip-row-title">{tip.content.title}</span>
        <span className="tip-row-meta">
          <code>{tip.content._id}</code> · {tip.content.cat}
        </span>
        <span className="tip-row-chips">
          {tip.pending && (
            <IonChip className={`chip-${tip.pending}`} outline>
              <Bilingual text={pendingTexts[tip.pending]} />
            </IonChip>
          )}
          {tip.deleted && tip.pending !== 'deleted' && (
            <IonChip className="chip-deleted" outline>
              <Bilingual text={texts.deletedMark} />
            </IonChip>
          )}
        </span>
      </button>
    </li>
  );
}
