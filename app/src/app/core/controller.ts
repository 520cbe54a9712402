/**
 * Base of the app's controllers. A controller is built without effects; its
 * work begins at `start` (its view's effect, or the composition root for the
 * run's own) and ends at `stop`. A view shown again, or StrictMode replaying
 * its effects, starts the same controller again after a stop.
 */
export abstract class Controller {
  #running = false;

  /** Runs at each start, not awaited: reads, subscriptions, requests. */
  onInit(): void | Promise<void> {}

  /** Runs at each stop: lets go of what `onInit` took. */
  onClose(): void {}

  /** Starts `onInit` unless the controller runs already; answers the controller. */
  start(): this {
    if (this.#running) return this;
    this.#running = true;
    let result: void | Promise<void>;
    try {
      result = this.onInit();
    } catch (error) {
      reportLifecycleError(this, 'onInit', error);
      return this;
    }
    if (result instanceof Promise) {
      result.catch((error: unknown) => reportLifecycleError(this, 'onInit', error));
    }
    return this;
  }

  stop(): void {
    if (!this.#running) return;
    this.#running = false;
    try {
      this.onClose();
    } catch (error) {
      reportLifecycleError(this, 'onClose', error);
    }
  }
}

/** Rejections are reported to the console in development rather than left unhandled. */
function reportLifecycleError(controller: Controller, step: string, error: unknown): void {
  if (import.meta.env?.DEV) {
    console.error(`${controller.constructor.name}.${step} | ${String(error)}`);
  }
}
