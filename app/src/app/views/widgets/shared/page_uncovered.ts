import { useContext } from 'react';
import { Observable } from '@app/core/observable';
import { useObservable } from '@app/core/use_observable';
import { navigator, PageKeyContext } from '@app/routes/navigation';

/** How many sheets, dialogs and full-screen modals are open over the pages. */
const openModals = new Observable(0);
if (typeof document !== 'undefined') {
  document.addEventListener('ionModalWillPresent', () => (openModals.value += 1));
  document.addEventListener('ionModalDidDismiss', () => (openModals.value = Math.max(0, openModals.value - 1)));
}

/**
 * Whether the calling view's page is the top of the stack (a view outside
 * the stack always is) with no modal over it.
 */
export function usePageUncovered(): boolean {
  const key = useContext(PageKeyContext);
  // Subscribes to the stack, so a push or pop re-renders the strip.
  useObservable(navigator.entries);
  const modals = useObservable(openModals);
  const top = navigator.activeEntries.at(-1);
  return modals === 0 && (key === null || top?.key === key);
}
