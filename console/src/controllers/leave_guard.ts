import { useEffect } from 'react';
import { go, holdBrowserMoves, type ConsoleRoute } from './use_hash_route';

/** Asked before the console leaves a screen: it calls `proceed` once the writer agrees, or never. */
export type LeaveQuestion = (proceed: () => void) => void;

let question: LeaveQuestion | null = null;

/** Goes to `route`, first asking the screen that holds unsaved work, if one does. */
export function leaveTo(route: ConsoleRoute): void {
  const proceed = () => go(route);
  if (question) question(proceed);
  else proceed();
}

/** While `active`, leaving by the console or by Back/Forward asks `ask`; closing the page, the browser's question. */
export function useLeaveGuard(active: boolean, ask: LeaveQuestion): void {
  useEffect(() => {
    if (!active) return;
    question = ask;
    const release = holdBrowserMoves(ask);
    const warn = (event: BeforeUnloadEvent) => event.preventDefault();
    window.addEventListener('beforeunload', warn);
    return () => {
      if (question === ask) question = null;
      release();
      window.removeEventListener('beforeunload', warn);
    };
  }, [active, ask]);
}
