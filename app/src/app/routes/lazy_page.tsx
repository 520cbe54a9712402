import { lazy, Suspense, useState, type ComponentType } from 'react';
import { lazyModule } from '../core/lazy_module';

/**
 * A page whose code loads on first need. Once loaded (usually already, from
 * the idle prefetch) it renders at once; before that it shows nothing until
 * its code arrives. Each mount keeps the form it started with, so the page's
 * state survives the load finishing.
 */
export function lazyPage<P extends object>(importer: () => Promise<ComponentType<P>>): ComponentType<P> {
  const module = lazyModule(importer);
  const Deferred = lazy(() => module.load().then((component) => ({ default: component })));
  function LazyPage(props: P) {
    const [Loaded] = useState(() => module.loaded);
    if (Loaded) return <Loaded {...props} />;
    return (
      <Suspense fallback={null}>
        <Deferred {...props} />
      </Suspense>
    );
  }
  return LazyPage;
}
