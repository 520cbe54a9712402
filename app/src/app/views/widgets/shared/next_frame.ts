import { useEffect, useState } from 'react';

function frameDrawn(): Promise<void> {
  // A hidden page draws no frames.
  if (typeof requestAnimationFrame !== 'function' || document.visibilityState !== 'visible') return Promise.resolve();
  return new Promise((done) => {
    // Hidden before its frame, the page would wait for ever: the timer ends the wait anyway.
    const hiddenMeanwhile = setTimeout(done, 500);
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(hiddenMeanwhile);
        done();
      }, 0),
    );
  });
}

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
