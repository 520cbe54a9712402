import { useEffect, useState } from 'react';
import { frameDrawn } from '@app/core/frame_drawn';

let waiting: Promise<void> | undefined;

/** Settles in a task after the next frame is drawn; every caller before then waits for the same frame. */
export function afterNextFrame(): Promise<void> {
  waiting ??= frameDrawn().finally(() => (waiting = undefined));
  return waiting;
}

/**
 * False in the commit that mounts the calling view and until its frame is
 * drawn: for work the reader does not see drawn, kept out of that commit.
 */
export function useAfterNextFrame(): boolean {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    let mounted = true;
    void afterNextFrame().then(() => mounted && setDrawn(true));
    return () => {
      mounted = false;
    };
  }, []);
  return drawn;
}
