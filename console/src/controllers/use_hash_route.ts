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

export function go(route: ConsoleRoute): void {
  window.location.hash = hashOf(route);
}

function subscribe(onChange: () => void): () => void {
  window.addEventListener('hashchange', onChange);
  return () => window.removeEventListener('hashchange', onChange);
}

export function useHashRoute(): ConsoleRoute {
  const hash = useSyncExternalStore(
    subscribe,
    () => window.location.hash,
    () => '',
  );
  return routeOf(hash);
}
