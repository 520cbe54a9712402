import { Observable } from '../core/observable';

const shown = new Set<EventTarget>();

/** How many sheets, dialogs and full-screen modals are shown over the pages. */
export const shownOverlays = new Observable(0);

function update(): void {
  shownOverlays.value = shown.size;
}

/** Marks an open overlay as out of sight (covered by a page pushed from it) or back in sight. */
export function setOverlayHidden(overlay: HTMLElement, hidden: boolean): void {
  overlay.classList.toggle('overlay-hidden', hidden);
  if (hidden) shown.delete(overlay);
  else shown.add(overlay);
  update();
}

if (typeof document !== 'undefined') {
  document.addEventListener('ionModalWillPresent', (event) => {
    if (event.target) shown.add(event.target);
    update();
  });
  document.addEventListener('ionModalDidDismiss', (event) => {
    if (event.target) shown.delete(event.target);
    update();
  });
}
