/**
 * Base of the app's controllers. `onInit` runs once, when the registry first
 * hands the controller out (or when a view starts an unregistered one).
 */
export abstract class Controller {
  onInit(): void | Promise<void> {}
}

const started = new WeakSet<Controller>();

/**
 * Starts `onInit` once per object without waiting for it. Rejections are
 * reported to the console in development rather than left unhandled.
 */
export function startLifecycle(controller: Controller): void {
  if (started.has(controller)) return;
  started.add(controller);
  let result: void | Promise<void>;
  try {
    result = controller.onInit();
  } catch (error) {
    reportLifecycleError(controller, error);
    return;
  }
  if (result instanceof Promise) {
    result.catch((error: unknown) => reportLifecycleError(controller, error));
  }
}

function reportLifecycleError(controller: Controller, error: unknown): void {
  if (import.meta.env?.DEV) {
    console.error(`${controller.constructor.name}.onInit | ${String(error)}`);
  }
}
