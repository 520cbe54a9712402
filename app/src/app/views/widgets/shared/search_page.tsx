import { IonModal } from '@ionic/react';
import { useContext, useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { createRoot } from 'react-dom/client';
import { FlavorConstants, type ColorSwatch } from '@app/helpers/flavor_config';
import { useController } from '@app/core/use_controller';
import { useObservable } from '@app/core/use_observable';
import { type AppTheme, themeColor, ThemeContext, useAppTheme, withOpacity } from '@brevola/shared/theme';
import { navigator, PageKeyContext } from '@app/navigation/navigation';
import { setOverlayHidden } from '@app/navigation/overlays';
import { useSystemTheme } from '@brevola/shared/system-theme';
import { CustomSearchController, minimumQueryLength } from '@app/views/controllers/search_controller';
import { InfoWidget, useDialogName } from '@app/views/widgets/shared/helper_widgets';
import { MyListItems } from './my_list_item';
import { MaterialIcon } from '@brevola/shared/icons';
import './search_page.css';

/** Describes the full-screen search page: its bar, its buttons and its body. */
export class ItemSearchDelegate {
  /** The search bar: typed text and hint in the on-background colour. */
  appBarTheme(theme: AppTheme): CSSProperties {
    // The bar is drawn on the surface in both themes, so the hint takes the surface's ink.
    const hint = theme.scheme.onSurface;
    return {
      background: theme.scheme.surface,
      color: theme.scheme.onBackground,
      '--search-hint-color': withOpacity(hint, 0.8),
    } as CSSProperties;
  }
}

/**
 * Opens the search page over the current page and resolves when it closes,
 * however it closes. Pages opened from a result cover it; it shows again
 * when they are gone.
 */
export function showSearch(delegate: ItemSearchDelegate): Promise<void> {
  return new Promise((resolve) => {
    const container = document.createElement('div');
    document.body.append(container);
    const root = createRoot(container);
    const closed = () => {
      // Not from inside the root's own dismiss callback.
      setTimeout(() => {
        root.unmount();
        container.remove();
        resolve();
      });
    };
    root.render(<SearchRoot delegate={delegate} onClosed={closed} />);
  });
}

export interface SearchRootProps {
  delegate: ItemSearchDelegate;
  onClosed: () => void;
}

export function SearchRoot(props: SearchRootProps) {
  const theme = useSystemTheme((FlavorConstants.primaryColor as ColorSwatch).primary);
  // Pages pushed from a result count as pushed from the page under the search, so a double tap pushes once.
  const [opener] = useState(() => navigator.activeEntries.at(-1)?.key ?? null);
  return (
    <ThemeContext.Provider value={theme}>
      <PageKeyContext.Provider value={opener}>
        <SearchPage {...props} />
      </PageKeyContext.Provider>
    </ThemeContext.Provider>
  );
}

function SearchPage({ delegate, onClosed }: SearchRootProps) {
  const theme = useAppTheme();
  const opener = useContext(PageKeyContext);
  // Covered until a page opened from a result has finished leaving, so a second tap on its back arrow closes nothing.
  const covered = useObservable(navigator.entries).some((entry) => opener != null && entry.key > opener);
  const modal = useRef<HTMLIonModalElement>(null);
  const [open, setOpen] = useState(true);
  const dialogAttributes = useDialogName('Search');
  // Hidden at once rather than dismissed, so a back press meant for the covering page never reaches it.
  useLayoutEffect(() => {
    if (modal.current) setOverlayHidden(modal.current, covered);
  }, [covered]);
  const [query, setQuery] = useState('');
  const input = useRef<HTMLInputElement>(null);
  const scrollRef = useRef<HTMLDivElement | null>(null);
  // Shared by every opening of the search page.
  const controller = useController(() => new CustomSearchController(), { sharedAs: CustomSearchController });

  useEffect(() => {
    void controller.updateSearchQuery(query.toLowerCase());
  }, [controller, query]);

  const close = () => {
    controller.closeSearch();
    setOpen(false);
  };
  const clear = () => {
    setQuery('');
    controller.closeSearch();
    input.current?.focus();
  };

  return (
    <IonModal
      ref={modal}
      isOpen={open}
      keepContentsMounted
      className="search-page"
      htmlAttributes={dialogAttributes}
      onDidPresent={() => input.current?.focus()}
      onDidDismiss={() => {
        controller.closeSearch();
        onClosed();
      }}
    >
      <main className="search-layout">
        <header className="search-bar" style={delegate.appBarTheme(theme)}>
          <button type="button" className="icon-button" lang="en" aria-label="Back" onClick={close}>
            <MaterialIcon name="arrow_back" color={themeColor('onSurface')} />
          </button>
          <input
            ref={input}
            className="search-field"
            type="search"
            inputMode="search"
            enterKeyHint="search"
            placeholder="Search"
            aria-label="Search"
            autoComplete="off"
            value={query}
            onChange={(event) => setQuery(event.target.value)}
          />
          <button type="button" className="icon-button" lang="en" aria-label="Clear" onClick={clear}>
            <MaterialIcon name="clear" color={themeColor('onSurface')} />
          </button>
        </header>
        <div className="search-body" ref={scrollRef}>
          <SearchResults controller={controller} query={query} scrollRef={scrollRef} />
        </div>
      </main>
    </IonModal>
  );
}

interface SearchResultsProps {
  controller: CustomSearchController;
  query: string;
  scrollRef: React.RefObject<HTMLDivElement | null>;
}

/** The body: the matches, or the panel that says why there are none. */
function SearchResults({ controller, query, scrollRef }: SearchResultsProps) {
  const results = useObservable(controller.searchResults);
  if (results.length > 0) {
    return (
      <>
        <div className="gap-8" />
        <MyListItems items={controller.searchResults} scrollRef={scrollRef} />
        <div className="gap-200" />
      </>
    );
  }
  if (query.length < minimumQueryLength) {
    return (
      <InfoWidget
        icon="search"
        message="Search"
        lang="en"
        action={
          <p className="body-large search-hint" lang="en">
            Enter atleast 2 letters to start search
          </p>
        }
        animate={false}
      />
    );
  }
  return <InfoWidget icon="no_sim" message="No matches" lang="en" animate={false} />;
}
