import { useContext } from 'react';
import { useObservable } from '@app/core/use_observable';
import { navigator, PageKeyContext } from '@app/navigation/navigation';
import { shownOverlays } from '@app/navigation/overlays';

/**
 * Whether the calling view's page is the top of the stack (a view outside
 * the stack always is) with no modal over it.
 */
export function usePageUncovered(): boolean {
  const key = useContext(PageKeyContext);
  // Subscribes to the stack, so a push or pop re-renders the strip.
  useObservable(navigator.entries);
  const modals = useObservable(shownOverlays);
  const top = navigator.activeEntries.at(-1);
  return modals === 0 && (key === null || top?.key === key);
}
