import { useCallback, useEffect, useState } from 'react';
import { refusalOf } from './refusal_of';

export interface Loaded<T> {
  value: T | undefined;
  /** The server's refusal code, when the load failed. */
  error: string | null;
  reload(): void;
}

/** Loads a value from the server when the screen opens, and again on demand. */
export function useLoad<T>(load: () => Promise<T>): Loaded<T> {
  const [value, setValue] = useState<T | undefined>(undefined);
  const [error, setError] = useState<string | null>(null);
  const [round, setRound] = useState(0);
  useEffect(() => {
    let current = true;
    load().then(
      (loaded) => {
        if (!current) return;
        setValue(loaded);
        setError(null);
      },
      (failure: unknown) => current && setError(refusalOf(failure)),
    );
    return () => {
      current = false;
    };
    // The loader is the screen's own; a new round is asked for with reload.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [round]);
  const reload = useCallback(() => setRound((previous) => previous + 1), []);
  return { value, error, reload };
}
