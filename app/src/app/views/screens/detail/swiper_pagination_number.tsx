import { useLayoutEffect, useRef } from 'react';
import type { MaterialIconName } from '@brevola/shared/icon-names';
import { MaterialIcon } from '@brevola/shared/icons';

const visibleFor = 600;
const fadeFor = 800;
// ease-in-back: dips first, then speeds toward the end value.
const easeInBack = 'cubic-bezier(0.6, -0.28, 0.735, 0.045)';

/** Full opacity at once, held for 600 ms, then faded out over 800 ms. */
function showThenFade(element: HTMLElement): Animation | undefined {
  if (typeof element.animate !== 'function') return undefined;
  const total = visibleFor + fadeFor;
  return element.animate(
    [
      { opacity: 1, offset: 0 },
      { opacity: 1, offset: visibleFor / total, easing: easeInBack },
      { opacity: 0, offset: 1 },
    ],
    { duration: total, fill: 'forwards' },
  );
}

export interface SwiperPaginationNumberProps {
  current: number;
  count: number;
  /** The ink of the category colour the number lies on. */
  color: string;
  onPrevious: () => void;
  onNext: () => void;
}

/**
 * The page number over the pager: shown at full opacity when the page opens
 * and on each page change, faded out 600 ms later. Its arrows page back and
 * on; focused, they keep the number in view.
 */
export function SwiperPaginationNumber({ current, count, color, onPrevious, onNext }: SwiperPaginationNumberProps) {
  const layer = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = layer.current;
    const animation = element ? showThenFade(element) : undefined;
    // Faded out, the arrows must not take taps meant for what lies beneath (the bar's back button).
    element?.setAttribute('data-shown', '');
    animation?.finished.then(
      () => element?.removeAttribute('data-shown'),
      () => undefined,
    );
    return () => {
      // Cancelling rejects `finished`, which nothing here waits for.
      animation?.finished.catch(() => undefined);
      animation?.cancel();
    };
  }, [current, count]);
  return (
    <div ref={layer} className="pager-number" style={{ color }} data-testid="pager-number">
      {current > 0 && <PagerArrow edge="start" label="Previous tip" glyph="arrow_back_ios" onClick={onPrevious} />}
      <span className="pager-number-text" aria-live="polite">{`${current + 1}/${count}`}</span>
      {current + 1 < count && <PagerArrow edge="end" label="Next tip" glyph="arrow_forward_ios" onClick={onNext} />}
    </div>
  );
}

interface PagerArrowProps {
  edge: 'start' | 'end';
  label: string;
  glyph: MaterialIconName;
  onClick: () => void;
}

function PagerArrow({ edge, label, glyph, onClick }: PagerArrowProps) {
  return (
    <button type="button" className={`pager-arrow pager-arrow-${edge}`} lang="en" aria-label={label} onClick={onClick}>
      <MaterialIcon name={glyph} />
    </button>
  );
}
