import { describe, expect, it } from 'vitest';
import { Controller } from './controller';

class RecordingController extends Controller {
  readonly steps: string[] = [];
  override onInit(): void {
    this.steps.push('init');
  }
  override onClose(): void {
    this.steps.push('close');
  }
}

class SlowController extends Controller {
  finished = false;
  override async onInit(): Promise<void> {
    await Promise.resolve();
    this.finished = true;
  }
}

class FailingController extends Controller {
  override async onInit(): Promise<void> {
    throw new Error('no store');
  }
}

describe('a controller’s life', () => {
  it('starts once while it runs, closes once when stopped, and starts again after a stop', () => {
    const controller = new RecordingController();
    controller.start().start();
    controller.stop();
    controller.stop();
    controller.start();
    expect(controller.steps).toEqual(['init', 'close', 'init']);
  });

  it('closes nothing when it was never started', () => {
    const controller = new RecordingController();
    controller.stop();
    expect(controller.steps).toEqual([]);
  });

  it('does not wait for an asynchronous onInit', async () => {
    const controller = new SlowController().start();
    expect(controller.finished).toBe(false);
    await Promise.resolve();
    await Promise.resolve();
    expect(controller.finished).toBe(true);
  });

  it('keeps a failed onInit from escaping as an unhandled rejection', async () => {
    const controller = new FailingController();
    expect(() => controller.start()).not.toThrow();
    await new Promise((done) => setTimeout(done, 0));
    controller.stop();
  });
});
