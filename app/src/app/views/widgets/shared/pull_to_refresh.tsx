import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { ServiceRegistry } from '@app/core/service_registry';
import { useObservable } from '@app/core/use_observable';
import { themeColor } from '@brevola/shared/theme';
import { RefreshController } from '@app/views/controllers/refresh_controller';
import { CustomScrollView } from '@app/views/widgets/appbars';
import { Spinner } from './helper_widgets';
import { SyncProgressIcon } from './sync_progress_icon';
import { MaterialIcon } from '@brevola/shared/icons';
import './pull_to_refresh.css';

/** How far the indicator must come down for a release to refresh, and how far it can. */
const releaseDistance = 72;
const longestPull = 120;
// The indicator follows the finger at half its speed, as if held back.
const resistance = 0.5;

/**
 * Follows a downward drag that starts at the top of `scroller`; a release
 * past the release distance calls `onRelease`. Answers the indicator's offset.
 */
function usePullDistance(scroller: HTMLElement | null, onRelease: () => void): number {
  const [distance, setDistance] = useState(0);
  const release = useRef(onRelease);
  useEffect(() => {
    release.current = onRelease;
  });
  useEffect(() => {
    if (!scroller) return;
    let startY: number | null = null;
    let pulled = 0;
    const show = (next: number) => {
      pulled = next;
      setDistance(next);
    };
    const onStart = (event: TouchEvent) => {
      startY = scroller.scrollTop <= 0 && event.touches.length === 1 ? event.touches[0]!.clientY : null;
    };
    const onMove = (event: TouchEvent) => {
      if (startY === null) return;
      const drag = event.touches[0]!.clientY - startY;
      if (drag <= 0 || scroller.scrollTop > 0) {
        if (pulled > 0) show(0);
        return;
      }
      // The page stays put while the indicator comes down.
      if (event.cancelable) event.preventDefault();
      show(Math.min(longestPull, drag * resistance));
    };
    const onEnd = () => {
      if (startY !== null && pulled >= releaseDistance) release.current();
      startY = null;
      if (pulled > 0) show(0);
    };
    scroller.addEventListener('touchstart', onStart, { passive: true });
    scroller.addEventListener('touchmove', onMove, { passive: false });
    scroller.addEventListener('touchend', onEnd);
    scroller.addEventListener('touchcancel', onEnd);
    return () => {
      scroller.removeEventListener('touchstart', onStart);
      scroller.removeEventListener('touchmove', onMove);
      scroller.removeEventListener('touchend', onEnd);
      scroller.removeEventListener('touchcancel', onEnd);
    };
  }, [scroller]);
  return distance;
}

export interface RefreshableScrollViewProps {
  children: ReactNode;
  onScroller?: (element: HTMLElement | null) => void;
}

/** A scrolling page that refreshes its content when pulled down from the top. */
export function RefreshableScrollView({ children, onScroller }: RefreshableScrollViewProps) {
  const controller = ServiceRegistry.get(RefreshController);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const pulled = usePullDistance(scroller, () => void controller.refresh());
  const takeScroller = useCallback(
    (element: HTMLElement | null) => {
      setScroller(element);
      onScroller?.(element);
    },
    [onScroller],
  );
  return (
    <>
      <CustomScrollView onScroller={takeScroller}>{children}</CustomScrollView>
      <PullIndicator pulled={pulled} controller={controller} />
    </>
  );
}

/**
 * The round indicator: it follows the pull, then shows the sync's progress
 * while it runs. Only for the eye: the app bar's refresh button and the
 * closing notice tell the same to screen readers.
 */
function PullIndicator({ pulled, controller }: { pulled: number; controller: RefreshController }) {
  const refreshing = useObservable(controller.isRefreshing);
  const loaded = useObservable(controller.api.loadedCount);
  const total = useObservable(controller.api.totalCount);
  if (!refreshing && pulled === 0) return null;
  const ready = Math.min(1, pulled / releaseDistance);
  return (
    <div
      className="pull-indicator"
      data-state={refreshing ? 'refreshing' : ready >= 1 ? 'ready' : 'pulling'}
      style={{ transform: `translate(-50%, ${refreshing ? releaseDistance : pulled}px)` }}
      aria-hidden="true"
    >
      {!refreshing ? (
        <span style={{ opacity: ready, transform: `rotate(${ready * 270}deg)`, display: 'inline-flex' }}>
          <MaterialIcon name="refresh" color={themeColor('primary')} />
        </span>
      ) : loaded > 0 && total > 0 ? (
        <SyncProgressIcon value={loaded / total} color={themeColor('primary')} />
      ) : (
        <Spinner />
      )}
    </div>
  );
}

/** Calls `reread` after every refresh that stored something new, while the calling view is shown. */
export function useAfterRefresh(reread: () => void): void {
  const latest = useRef(reread);
  useEffect(() => {
    latest.current = reread;
  });
  useEffect(() => ServiceRegistry.get(RefreshController).revision.subscribe(() => latest.current()), []);
}
