import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { frameDrawn } from './frame_drawn';

/** A page whose frames run only when the test says so. */
function page(visibilityState: DocumentVisibilityState) {
  const frames: FrameRequestCallback[] = [];
  return {
    frames,
    window: {
      document: { visibilityState },
      requestAnimationFrame: (callback: FrameRequestCallback) => frames.push(callback),
      setTimeout: (handler: () => void, ms?: number) => setTimeout(handler, ms),
      clearTimeout: (id?: number) => clearTimeout(id),
    } as unknown as Parameters<typeof frameDrawn>[0],
  };
}

function settled(promise: Promise<void>): { done: boolean } {
  const state = { done: false };
  void promise.then(() => (state.done = true));
  return state;
}

describe('waiting for a frame to be drawn', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('waits for a frame and the task after it, not for the fallback', async () => {
    const visible = page('visible');
    const state = settled(frameDrawn(visible.window));
    await vi.advanceTimersByTimeAsync(0);
    expect(state.done).toBe(false);
    visible.frames.forEach((frame) => frame(0));
    expect(state.done).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(state.done).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('starts a hidden page at once, which paints no frame', async () => {
    const hidden = page('hidden');
    const state = settled(frameDrawn(hidden.window));
    await vi.advanceTimersByTimeAsync(0);
    expect([state.done, hidden.frames.length]).toEqual([true, 0]);
  });

  it('starts anyway when the page is hidden before its frame comes', async () => {
    const hiddenMeanwhile = page('visible');
    const state = settled(frameDrawn(hiddenMeanwhile.window));
    await vi.advanceTimersByTimeAsync(499);
    expect(state.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.done).toBe(true);
  });
});
