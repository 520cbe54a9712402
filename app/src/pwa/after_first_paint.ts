type Frames = Pick<Window, 'requestAnimationFrame' | 'setTimeout' | 'clearTimeout'> & {
  document: Pick<Document, 'visibilityState'>;
};

/**
 * Settles once the page has painted what it holds (index.html's loading
 * screen): a task queued from a frame callback runs after that frame. A
 * hidden page paints no frames, so there it settles at once.
 */
export function afterFirstPaint(frames: Frames = window): Promise<void> {
  if (frames.document.visibilityState !== 'visible') return Promise.resolve();
  return new Promise((settle) => {
    // A page hidden before its frame would wait for ever: the timer starts the app anyway.
    const hiddenMeanwhile = frames.setTimeout(settle, 500);
    frames.requestAnimationFrame(() =>
      frames.setTimeout(() => {
        frames.clearTimeout(hiddenMeanwhile);
        settle();
      }, 0),
    );
  });
}
