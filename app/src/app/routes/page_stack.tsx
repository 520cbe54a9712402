import { useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import { useObservable } from '../core/use_observable';
import { PageFailedNotice, PlainPageFrame } from '../views/widgets/shared/page_frames';
import { ErrorBoundary } from './error_boundary';
import { navigator, PageKeyContext, type PageEntry } from '../navigation/navigation';
import { shownOverlays } from '../navigation/overlays';
import { animatePage } from './page_transitions';

/** Every page of the stack, covered ones kept mounted (and out of reach) under the top one. */
export function PageStack() {
  const entries = useObservable(navigator.entries);
  // Under a sheet, dialog or search page, no page is in reach.
  const overlaid = useObservable(shownOverlays) > 0;
  const topShown = entries.findLastIndex((entry) => entry.phase === 'shown');
  const topActive = entries.findLastIndex((entry) => entry.phase !== 'leaving');
  // While a page leaves, nothing is in reach: a second tap on its back arrow must not reach the arrow beneath.
  const leaving = entries.some((entry) => entry.phase === 'leaving');
  return (
    <>
      {entries.map((entry, index) => (
        <PageLayer
          key={entry.key}
          entry={entry}
          index={index}
          hidden={index < topShown}
          interactive={index === topActive && !overlaid && !leaving}
        />
      ))}
    </>
  );
}

interface PageLayerProps {
  entry: PageEntry;
  index: number;
  /** Fully covered by a page above it. */
  hidden: boolean;
  /** The page the user acts on. */
  interactive: boolean;
}

function PageLayer({ entry, index, hidden, interactive }: PageLayerProps) {
  const layer = useRef<HTMLDivElement>(null);
  const lastFocused = useRef<HTMLElement | null>(null);
  const page = useMemo(() => entry.route.build(), [entry.route]);

  useLayoutEffect(() => {
    const element = layer.current;
    if (!element || entry.phase === 'shown') return;
    const animation = animatePage(element, entry.route.transition, entry.phase === 'leaving');
    if (!animation) {
      navigator.transitionEnded(entry.key);
      return;
    }
    animation.finished.then(
      () => navigator.transitionEnded(entry.key),
      () => undefined,
    );
    return () => animation.cancel();
  }, [entry.key, entry.phase, entry.route.transition]);

  // Focus moves into a page that comes on top and back to where it was when it is uncovered.
  useEffect(() => {
    if (!interactive) return;
    const target = lastFocused.current ?? layer.current;
    if (entry.phase === 'entering' || lastFocused.current) target?.focus({ preventScroll: true });
  }, [interactive, entry.phase]);

  return (
    <div
      ref={layer}
      className="app-route"
      data-route={entry.settings.name ?? ''}
      tabIndex={-1}
      inert={!interactive}
      aria-hidden={!interactive}
      style={{ zIndex: index, visibility: hidden ? 'hidden' : undefined }}
      onFocus={(event) => {
        if (event.target !== layer.current) lastFocused.current = event.target as HTMLElement;
      }}
    >
      <PageKeyContext.Provider value={entry.key}>
        {/* A page that fails to draw keeps a bar with its back arrow; the pages beneath are untouched. */}
        <ErrorBoundary
          fallback={(retry) => (
            <PlainPageFrame back={index > 0}>
              <PageFailedNotice onRetry={retry} />
            </PlainPageFrame>
          )}
        >
          {page}
        </ErrorBoundary>
      </PageKeyContext.Provider>
    </div>
  );
}
