type Frames = Pick<Window, 'requestAnimationFrame' | 'setTimeout' | 'clearTimeout'> & {
  document: Pick<Document, 'visibilityState'>;
};

/**
 * Settles once the page has drawn its next frame: a task queued from a frame
 * callback runs after that frame. A hidden page (or one with no frames at all)
 * draws none, so there it settles at once.
 */
export function frameDrawn(frames: Frames = globalThis as unknown as Frames): Promise<void> {
  if (typeof frames.requestAnimationFrame !== 'function' || frames.document?.visibilityState !== 'visible') {
    return Promise.resolve();
  }
  return new Promise((settle) => {
    // A page hidden before its frame would wait for ever: the timer ends the wait anyway.
    const hiddenMeanwhile = frames.setTimeout(settle, 500);
    frames.requestAnimationFrame(() =>
      frames.setTimeout(() => {
        frames.clearTimeout(hiddenMeanwhile);
        settle();
      }, 0),
    );
  });
}
