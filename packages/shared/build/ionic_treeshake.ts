/**
 * Ionic declares its components folder free of side effects in a nested
 * package.json the bundler does not read; without this every component ships.
 */
export const ionicTreeshake = {
  moduleSideEffects: (id: string) => (id.includes('/@ionic/core/components/') ? false : undefined),
};
