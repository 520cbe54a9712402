import { useSyncExternalStore } from 'react';

export type ConsoleRoute =
  | { screen: 'tips' }
  | { screen: 'editor'; id: string | null }
  | { screen: 'featured' }
  | { screen: 'publish' }
  | { screen: 'audit' }
  | { screen: 'users' }
  | { screen: 'import' };

/** The screen named by the address's fragment, so that a reload or a bookmark lands on the same screen. */
export function routeOf(hash: string): ConsoleRoute {
  const [screen, ...rest] = hash.replace(/^#\/?/, '').split('/');
  switch (screen) {
    case 'new':
      return { screen: 'editor', id: null };
    case 'tip':
      return { screen: 'editor', id: decodeURIComponent(rest.join('/')) };
    case 'featured':
    case 'publish':
    case 'audit':
    case 'users':
    case 'import':
      return { screen };
    default:
      return { screen: 'tips' };
  }
}

export function hashOf(route: ConsoleRoute): string {
  if (route.screen === 'editor') return route.id === null ? '#/new' : `#/tip/${encodeURIComponent(route.id)}`;
  return `#/${route.screen}`;
}

// The fragment of the screen on show: it moves on with the console's own moves, and with the browser's unless held.
let shownHash: string | null = null;
const shown = (): string => (shownHash ??= window.location.hash);
const listeners = new Set<() => void>();

/** Asked when the browser's Back/Forward or a typed address would leave the screen; `proceed` goes there. */
type BrowserMoveQuestion = (proceed: () => void) => void;
let hold: BrowserMoveQuestion | null = null;

function show(hash: string): void {
  shownHash = hash;
  for (const listener of listeners) listener();
}

function moveTo(hash: string): void {
  const changed = window.location.hash !== hash;
  show(hash);
  // Shown first, so the browser's event for the new address finds nothing left to do.
  if (changed) window.location.hash = hash;
}

export function go(route: ConsoleRoute): void {
  moveTo(hashOf(route));
}

/** The address names `route` from now on, in the same history entry, without opening its screen again. */
export function followAddress(route: ConsoleRoute): void {
  shownHash = hashOf(route);
  window.history.replaceState(null, '', shownHash);
}

/** While set, a move of the browser's own away from the screen puts the address back and asks `ask` first. */
export function holdBrowserMoves(ask: BrowserMoveQuestion): () => void {
  hold = ask;
  return () => {
    if (hold === ask) hold = null;
  };
}

// A Back/Forward fires popstate, then hashchange: whichever comes first decides, and the other sees no move.
function onBrowserMove(): void {
  const asked = window.location.hash;
  if (asked === shown()) return;
  if (hold) {
    window.history.pushState(null, '', shown());
    hold(() => moveTo(asked));
  } else show(asked);
}

function subscribe(onChange: () => void): () => void {
  if (listeners.size === 0) {
    window.addEventListener('popstate', onBrowserMove);
    window.addEventListener('hashchange', onBrowserMove);
  }
  listeners.add(onChange);
  return () => {
    listeners.delete(onChange);
    if (listeners.size > 0) return;
    window.removeEventListener('popstate', onBrowserMove);
    window.removeEventListener('hashchange', onBrowserMove);
  };
}

export function useHashRoute(): ConsoleRoute {
  const hash = useSyncExternalStore(subscribe, shown, () => '');
  return routeOf(hash);
}
