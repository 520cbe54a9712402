import { useEffect, useState } from 'react';
import type { Controller } from './controller';
import { ServiceRegistry, type ServiceType } from './service_registry';

export interface ControllerOwnership<T> {
  /**
   * The run's controller of this type: the view takes up the registered one,
   * if any, and leaves it registered when it goes, for the next view to take up.
   */
  sharedAs?: ServiceType<T>;
}

/**
 * The life of the calling view's controller: built once without effects,
 * registered and started in an effect, stopped on unmount and removed from
 * the registry unless it is shared. A type already registered by another
 * view keeps that registration; this view's controller then runs unregistered.
 */
export function useController<T extends Controller>(build: () => T, { sharedAs }: ControllerOwnership<T> = {}): T {
  const [controller] = useState(() =>
    sharedAs && ServiceRegistry.isRegistered(sharedAs) ? ServiceRegistry.get(sharedAs) : build(),
  );
  useEffect(() => {
    ServiceRegistry.add(controller);
    controller.start();
    return () => {
      controller.stop();
      if (!sharedAs) ServiceRegistry.removeInstance(controller);
    };
  }, [controller, sharedAs]);
  return controller;
}
