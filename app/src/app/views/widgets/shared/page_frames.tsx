import type { ReactNode } from 'react';
import { AppBarTitle, CustomScrollView, MySliverAppBar } from '../appbars';
import { BackButton, InfoWidget, Spinner } from './helper_widgets';
import { pageFailedMessage } from './page_failed_text';
import './page_frames.css';

export interface PlainAppBarProps {
  title?: string;
  /** False on the root route, which has nothing to go back to. */
  back?: boolean;
  /** The title's language, when it is not Tamil. */
  lang?: string;
}

/** The primary-coloured bar with the back arrow and an optional title. */
export function PlainAppBar({ title, lang, back = true }: PlainAppBarProps) {
  return (
    <header className="plain-app-bar" lang={lang}>
      <div className="sliver-toolbar">
        {back && <BackButton />}
        {title != null && <AppBarTitle title={title} fontSize={22} />}
      </div>
    </header>
  );
}

/** A page made of the plain bar over a centred body. */
export function PlainPageFrame({ children, ...bar }: PlainAppBarProps & { children: ReactNode }) {
  return (
    <div className="ion-page">
      <PlainAppBar {...bar} />
      <main className="page-frame-body centered-column">{children}</main>
    </div>
  );
}

/** A list page's bar (its title and back arrow) over a centred body. */
export function ListPageFrame({ title, children }: { title: string; children: ReactNode }) {
  return (
    <div className="ion-page">
      <div className="page-body">
        <CustomScrollView>
          <MySliverAppBar title={title} leading={<BackButton />} />
          <main className="fill-remaining centered-column">{children}</main>
        </CustomScrollView>
      </div>
    </div>
  );
}

/** What a page frame holds while the page's code is on its way. */
export function PageLoading() {
  return (
    <div className="centered-column" role="status" lang="en" aria-label="Loading">
      <Spinner />
    </div>
  );
}

export const pageRetryLabel = 'மீண்டும் முயல்க';

/** What a page frame holds when the page could not be loaded or drawn. */
export function PageFailedNotice({ onRetry }: { onRetry: () => void }) {
  return (
    <InfoWidget
      icon="error_outline"
      animate={false}
      message={pageFailedMessage}
      action={
        <button type="button" className="outlined-button" onClick={onRetry}>
          {pageRetryLabel}
        </button>
      }
    />
  );
}
