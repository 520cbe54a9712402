import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { lazyModule } from '../core/lazy_module';
import { ErrorBoundary } from './error_boundary';

/** Draws a page's bar around `body`, from the page's props alone, without the page's code. */
export type PageFrame<P> = (props: P, body: ReactNode) => ReactNode;

export interface PageFrameBodies {
  loading: ReactNode;
  failed: (retry: () => void) => ReactNode;
}

/**
 * A page whose code loads on first need. Once loaded (usually already, from
 * the idle prefetch) it renders at once; before that its frame (the page's
 * bar, back arrow included) shows with `bodies.loading`. Code that fails to
 * arrive, or a page that fails to draw, shows `bodies.failed` in the frame;
 * its retry imports the code again.
 */
export function lazyPage<P extends object>(
  importer: () => Promise<ComponentType<P>>,
  frame: PageFrame<P>,
  bodies: PageFrameBodies,
): ComponentType<P> {
  const module = lazyModule(importer);
  function LazyPage(props: P) {
    const [Loaded, setLoaded] = useState(() => module.loaded);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (Loaded) return;
      let current = true;
      module.load().then(
        (component) => current && setLoaded(() => component),
        () => current && setFailed(true),
      );
      return () => {
        current = false;
      };
    }, [Loaded, attempt]);
    const retry = () => {
      setFailed(false);
      setAttempt((count) => count + 1);
    };
    if (failed) return frame(props, bodies.failed(retry));
    if (!Loaded) return frame(props, bodies.loading);
    return (
      <ErrorBoundary fallback={(again) => frame(props, bodies.failed(again))}>
        <Loaded {...props} />
      </ErrorBoundary>
    );
  }
  return LazyPage;
}
