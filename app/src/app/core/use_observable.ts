import { useSyncExternalStore } from 'react';
import type { Observable, ObservableList } from './observable';

type Watchable<T> = Pick<Observable<never>, 'subscribe'> & { getSnapshot: () => T };

/** Re-renders the calling view whenever the observable it reads is set. */
export function useObservable<T extends boolean | number | string>(observable: Observable<T>): T;
export function useObservable<T>(observable: ObservableList<T>): readonly T[];
export function useObservable<T>(observable: Watchable<T>): T {
  return useSyncExternalStore(observable.subscribe, observable.getSnapshot, observable.getSnapshot);
}
