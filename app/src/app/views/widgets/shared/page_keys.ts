import { useContext, useEffect } from 'react';
import { useLatest } from '@app/core/use_latest';
import { navigator, PageKeyContext } from '@app/navigation/navigation';
import { shownOverlays } from '@app/navigation/overlays';

/** Answers true when it used the key. */
export type PageKeyHandler = (key: string) => boolean;

function typingInto(target: EventTarget | null): boolean {
  return (
    target instanceof HTMLElement && (target.isContentEditable || /^(INPUT|TEXTAREA|SELECT)$/.test(target.tagName))
  );
}

/**
 * Keys for the calling view's page, while it is the top page with nothing
 * over it: a covered page, or a key typed into a field, is left alone.
 */
export function usePageKeys(handler: PageKeyHandler): void {
  const key = useContext(PageKeyContext);
  const latest = useLatest(handler);
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey || typingInto(event.target)) return;
      if (shownOverlays.value > 0 || (key !== null && navigator.activeEntries.at(-1)?.key !== key)) return;
      if (latest.current(event.key)) event.preventDefault();
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [key, latest]);
}
