import { useSyncExternalStore } from 'react';

interface Watchable<T> {
  subscribe: (listener: () => void) => () => void;
  getSnapshot: () => T;
}

/** Re-renders the calling view whenever the observable it reads is set. */
export function useObservable<T>(observable: Watchable<T>): T {
  return useSyncExternalStore(observable.subscribe, observable.getSnapshot, observable.getSnapshot);
}
