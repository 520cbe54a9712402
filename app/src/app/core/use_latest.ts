import { useEffect, useRef, type RefObject } from 'react';

/** A ref that always holds the latest value, for listeners registered once. */
export function useLatest<T>(value: T): RefObject<T> {
  const latest = useRef(value);
  useEffect(() => {
    latest.current = value;
  });
  return latest;
}
