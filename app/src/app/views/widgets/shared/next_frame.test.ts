/*
 * Exercises afterNextFrame with hand-driven time: showPage stubs the page's visibility and
 * collects frame requests in the frames list, drawFrame runs them, and fake timers hold back the
 * tasks that follow. The tests step through frames and timers in turn and read the flags from
 * settled to see which step ends the wait. The stubs are removed after each test, so showPage
 * comes before its first wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterNextFrame } from './next_frame';

/** Frame callbacks the page has asked for, run only when the test draws a frame. */
let frames: FrameRequestCallback[];

function showPage(visibilityState: DocumentVisibilityState): void {
  vi.stubGlobal('document', { visibilityState });
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
}

function drawFrame(): void {
  // The queue is emptied before the callbacks run, so a frame requested by one of them waits for
  // the next drawFrame.
  const due = frames.splice(0);
  for (const callback of due) callback(0);
}

/** Runs every promise reaction now due, and no timer. */
async function flushReactions(): Promise<void> {
  // Chained promises need a microtask turn per link, hence several rounds; advancing the timers
  // instead would also run the task under test.
  for (let round = 0; round < 10; round += 1) await Promise.resolve();
}

function settled(promise: Promise<void>): { done: boolean } {
  const state = { done: false };
  // Handing back an object lets the test read the flag after it flips; a plain boolean would stay
  // false.
  void promise.then(() => (state.done = true));
  return state;
}

describe('waiting for the next frame to be drawn', () => {
  beforeEach(() => {
    frames = [];
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('settles in the task after the frame, for every caller before it, with one frame asked for', async () => {
    showPage('visible');
    const first = settled(afterNextFrame());
    const second = settled(afterNextFrame());
    expect(frames).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(0);
    expect([first.done, second.done]).toEqual([false, false]);
    drawFrame();
    // The frame callback itself is still before the paint.
    await flushReactions();
    expect(first.done).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect([first.done, second.done]).toEqual([true, true]);
  });

  it('makes a caller after that frame wait for a frame of its own', async () => {
    showPage('visible');
    const earlier = afterNextFrame();
    drawFrame();
    await vi.advanceTimersByTimeAsync(0);
    // By now the shared promise has been cleared, so the next call has to start a new wait.
    await earlier;
    const later = settled(afterNextFrame());
    await vi.advanceTimersByTimeAsync(0);
    expect(later.done).toBe(false);
    drawFrame();
    await vi.advanceTimersByTimeAsync(0);
    expect(later.done).toBe(true);
  });

  it.each<[string, DocumentVisibilityState, number]>([
    ['a hidden page, which draws no frames, at once', 'hidden', 0],
    ['a page hidden before its frame, after a while', 'visible', 500],
  ])('settles on %s', async (_, visibilityState, wait) => {
    showPage(visibilityState);
    const waiting = settled(afterNextFrame());
    // For a wait of 500 this stops at 499, still pending, and the next millisecond settles it; for
    // 0 it is already settled here.
    await vi.advanceTimersByTimeAsync(wait > 0 ? wait - 1 : 0);
    expect(waiting.done).toBe(wait === 0);
    await vi.advanceTimersByTimeAsync(1);
    expect(waiting.done).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });
});
